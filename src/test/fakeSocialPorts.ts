import type {
  FileCachePort,
  WechatPayRequest,
  WechatPort,
  WechatRegisterOptions,
  WechatResponse,
  WechatResponseListener,
  WechatWebPageShare,
  WeiboImageShare,
  WeiboPort,
  WeiboRegisterOptions,
  WeiboResponse,
  WeiboResponseListener,
  WeiboTextShare,
} from '../platform';

/**
 * A scripted WeChat SDK: it records what it was asked, answers the installed check as told, fails
 * the calls it is told to fail, and delivers responses to its subscribers as the SDK would.
 */
export function fakeWechatPort({ installed = true }: { installed?: boolean } = {}) {
  const state = {
    installed,
    registrations: [] as WechatRegisterOptions[],
    payments: [] as WechatPayRequest[],
    shares: [] as WechatWebPageShare[],
    installChecks: 0,
    registerError: null as Error | null,
    payError: null as Error | null,
    shareError: null as Error | null,
  };
  const subscribers: WechatResponseListener[] = [];

  const port: WechatPort = {
    async register(options) {
      state.registrations.push(options);
      if (state.registerError) throw state.registerError;
    },
    async isInstalled() {
      state.installChecks += 1;
      return state.installed;
    },
    async pay(request) {
      if (state.payError) throw state.payError;
      state.payments.push(request);
    },
    async shareWebPage(share) {
      if (state.shareError) throw state.shareError;
      state.shares.push(share);
    },
    async addSubscriber(listener) {
      subscribers.push(listener);
    },
    async removeSubscriber(listener) {
      const at = subscribers.indexOf(listener);
      if (at >= 0) subscribers.splice(at, 1);
    },
  };

  return {
    port,
    state,
    /** WeChat answers: every subscriber gets `response`. */
    respond(response: WechatResponse) {
      for (const listener of [...subscribers]) listener(response);
    },
    subscriberCount: () => subscribers.length,
  };
}

/** A scripted Weibo SDK, like `fakeWechatPort`, with a response stream. */
export function fakeWeiboPort({ installed = true }: { installed?: boolean } = {}) {
  const state = {
    installed,
    registrations: [] as WeiboRegisterOptions[],
    imageShares: [] as WeiboImageShare[],
    textShares: [] as WeiboTextShare[],
    registerError: null as Error | null,
    shareError: null as Error | null,
  };
  const listeners = new Set<{ listener: WeiboResponseListener }>();

  const port: WeiboPort = {
    async register(options) {
      state.registrations.push(options);
      if (state.registerError) throw state.registerError;
    },
    async isInstalled() {
      return state.installed;
    },
    async shareImage(share) {
      if (state.shareError) throw state.shareError;
      state.imageShares.push(share);
    },
    async shareText(share) {
      if (state.shareError) throw state.shareError;
      state.textShares.push(share);
    },
    async listen(listener) {
      const entry = { listener };
      listeners.add(entry);
      return {
        async cancel() {
          listeners.delete(entry);
        },
      };
    },
  };

  return {
    port,
    state,
    /** Weibo answers: every active listener gets `response`. */
    respond(response: WeiboResponse) {
      for (const { listener } of [...listeners]) listener(response);
    },
    listenerCount: () => listeners.size,
  };
}

/** A file cache holding `files` by address; any other address fails as a failed download would. */
export function fakeFileCache(files: Record<string, Uint8Array> = {}) {
  const requested: string[] = [];
  const port: FileCachePort = {
    async get({ url }) {
      requested.push(url);
      const bytes = files[url];
      if (!bytes) throw new Error(`download failed: ${url}`);
      return { bytes };
    },
  };
  return { port, requested };
}

/** The file cache every test starts with: it downloads nothing, so no share picture leaves the machine. */
export const offlineFileCache: FileCachePort = {
  async get({ url }) {
    throw new Error(`no downloads in tests (${url}); put a file cache in place with setPlatformForTests`);
  },
};
