import { publishEach } from '../../listeners';
import { PlatformError } from '../ports/errors';
import type { WechatPort, WechatResponse, WechatResponseListener, WechatScene } from '../ports/wechat';
import type { WeiboPort, WeiboResponseListener } from '../ports/weibo';

/**
 * The WeChat and Weibo simulator of the local demo build. Both apps count as installed; every
 * payment or share opens a sheet showing what would go to the app, and the person answers it as the
 * app would: success, cancel or failure. The answer reaches the app through the same response
 * subscribers and stream as the real SDKs' answers. Only the demo build loads this module.
 */

export type SimulatedAnswer = 'success' | 'cancel' | 'failure';

export const ANSWER_LABELS: Readonly<Record<SimulatedAnswer, string>> = {
  success: '成功',
  cancel: '取消',
  failure: '失败',
};

/** The codes each app reports for an answer (see the ports). */
const WECHAT_CODES: Readonly<Record<SimulatedAnswer, number>> = { success: 0, cancel: -2, failure: -1 };
const WEIBO_CODES: Readonly<Record<SimulatedAnswer, number>> = { success: 0, cancel: -1, failure: -2 };

const SCENE_TITLES: Readonly<Record<WechatScene, string>> = {
  session: '分享给微信好友',
  timeline: '分享到微信朋友圈',
};

export const SHEET_LABELS = {
  wechatPay: '微信支付模拟器',
  wechatShare: '微信分享模拟器',
  weiboShare: '微博分享模拟器',
} as const;

interface SheetContent {
  label: string;
  title: string;
  note: string;
  rows: readonly (readonly [string, string])[];
  picture?: Uint8Array | undefined;
  onAnswer(answer: SimulatedAnswer): void;
}

const BACKDROP_STYLE = [
  'position:fixed',
  'inset:0',
  'z-index:2147483000',
  'background:rgba(0,0,0,0.45)',
  'display:flex',
  'align-items:flex-end',
].join(';');
const SHEET_STYLE = [
  'box-sizing:border-box',
  'width:100%',
  'max-height:85vh',
  'overflow:auto',
  'padding:16px',
  'border-radius:12px 12px 0 0',
  'background:#fff',
  'color:#222',
  'font:14px/1.5 system-ui,sans-serif',
].join(';');
const ROW_STYLE = 'display:flex;gap:8px;margin:4px 0';
const TERM_STYLE = 'flex:none;width:6em;color:#888';
const VALUE_STYLE = 'margin:0;word-break:break-all';
const BUTTON_STYLE =
  'flex:1;padding:10px 0;border:1px solid #ccc;border-radius:6px;background:#f6f6f6;color:#222;font:inherit';

/** The media type of a picture, from its first bytes; "" lets the browser sniff a raster image. */
function pictureType(bytes: Uint8Array): string {
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  return head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))
    ? 'image/svg+xml'
    : '';
}

export function createSocialSimulator(doc: Document = document) {
  const wechatSubscribers: WechatResponseListener[] = [];
  const weiboListeners = new Set<WeiboResponseListener>();
  let backdrop: HTMLElement | null = null;
  let pictureUrl: string | null = null;
  let current: SheetContent | null = null;

  function close(): void {
    backdrop?.remove();
    backdrop = null;
    if (pictureUrl) URL.revokeObjectURL(pictureUrl);
    pictureUrl = null;
    current = null;
  }

  function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, style?: string) {
    const node = doc.createElement(tag);
    if (text !== undefined) node.textContent = text;
    if (style) node.setAttribute('style', style);
    return node;
  }

  /** Shows `content`, replacing a sheet still open: like the apps, only the latest request is answered. */
  function open(content: SheetContent): void {
    close();
    current = content;
    backdrop = element('div', undefined, BACKDROP_STYLE);
    const sheet = element('section', undefined, SHEET_STYLE);
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', content.label);
    sheet.append(element('h2', content.title, 'margin:0 0 4px;font-size:17px'));
    sheet.append(element('p', content.note, 'margin:0 0 8px;color:#c60'));

    const list = element('dl', undefined, 'margin:0 0 12px');
    for (const [term, value] of content.rows) {
      const row = element('div', undefined, ROW_STYLE);
      row.append(element('dt', term, TERM_STYLE), element('dd', value || '（空）', VALUE_STYLE));
      list.append(row);
    }
    sheet.append(list);

    if (content.picture && typeof URL.createObjectURL === 'function') {
      const blob = new Blob([content.picture.slice()], { type: pictureType(content.picture) });
      pictureUrl = URL.createObjectURL(blob);
      const image = element('img', undefined, 'display:block;max-width:96px;max-height:96px;margin:0 0 12px');
      image.alt = '分享图片';
      image.src = pictureUrl;
      sheet.append(image);
    }

    const buttons = element('div', undefined, 'display:flex;gap:8px');
    for (const answer of Object.keys(ANSWER_LABELS) as SimulatedAnswer[]) {
      const button = element('button', ANSWER_LABELS[answer], BUTTON_STYLE);
      button.type = 'button';
      button.addEventListener('click', () => respond(answer));
      buttons.append(button);
    }
    sheet.append(buttons);
    backdrop.append(sheet);
    doc.body.append(backdrop);
  }

  /** Answers the open sheet as the person would. */
  function respond(answer: SimulatedAnswer): void {
    const content = current;
    if (!content) throw new Error('no simulated WeChat or Weibo request is open');
    close();
    content.onAnswer(answer);
  }

  function wechatAnswer(type: WechatResponse['type']) {
    return (answer: SimulatedAnswer) =>
      publishEach('simulated WeChat', wechatSubscribers, {
        type,
        errCode: WECHAT_CODES[answer],
        errStr: `simulated ${answer}`,
      });
  }

  function weiboAnswer(answer: SimulatedAnswer): void {
    publishEach('simulated Weibo', weiboListeners, {
      type: 'share',
      errCode: WEIBO_CODES[answer],
      errStr: `simulated ${answer}`,
    });
  }

  const wechatNote = '演示版：这里没有真的微信，请选择微信给出的结果';
  const weiboNote = '演示版：这里没有真的微博，请选择微博给出的结果';

  const wechat = {
    async register({ appId }) {
      if (!appId) throw new PlatformError('unavailable', 'no WeChat app id to register');
    },
    async isInstalled() {
      return true;
    },
    async pay(request) {
      open({
        label: SHEET_LABELS.wechatPay,
        title: '微信支付',
        note: wechatNote,
        rows: [
          ['应用ID', request.appId],
          ['商户号', request.partnerId],
          ['预支付单号', request.prepayId],
          ['扩展字段', request.packageValue],
          ['随机串', request.nonceStr],
          ['时间戳', String(request.timeStamp)],
        ],
        onAnswer: wechatAnswer('pay'),
      });
    },
    async shareWebPage(share) {
      open({
        label: SHEET_LABELS.wechatShare,
        title: SCENE_TITLES[share.scene],
        note: wechatNote,
        rows: [
          ['标题', share.title],
          ['描述', share.description],
          ['网页', share.webPageUrl],
          ['缩略图', share.thumbnail ? `${share.thumbnail.length} 字节` : '无'],
        ],
        picture: share.thumbnail,
        onAnswer: wechatAnswer('share'),
      });
    },
    async addSubscriber(listener) {
      wechatSubscribers.push(listener);
    },
    async removeSubscriber(listener) {
      const at = wechatSubscribers.indexOf(listener);
      if (at >= 0) wechatSubscribers.splice(at, 1);
    },
  } satisfies WechatPort;

  function openWeibo(text: string, image?: Uint8Array): void {
    open({
      label: SHEET_LABELS.weiboShare,
      title: '分享到微博',
      note: weiboNote,
      rows: [
        ['文字', text],
        ['图片', image ? `${image.length} 字节` : '无'],
      ],
      picture: image,
      onAnswer: weiboAnswer,
    });
  }

  const weibo = {
    async register({ appKey }) {
      if (!appKey) throw new PlatformError('unavailable', 'no Weibo app key to register');
    },
    async isInstalled() {
      return true;
    },
    async shareImage({ text, image }) {
      openWeibo(text, image);
    },
    async shareText({ text }) {
      openWeibo(text);
    },
    async listen(listener) {
      // A wrapper per subscription, so the same listener can be subscribed and cancelled independently.
      const entry: WeiboResponseListener = (response) => listener(response);
      weiboListeners.add(entry);
      return {
        async cancel() {
          weiboListeners.delete(entry);
        },
      };
    },
  } satisfies WeiboPort;

  return {
    wechat,
    weibo,
    respond,
    /** The accessible name of the open sheet, or null. */
    openSheet: () => current?.label ?? null,
    close,
  };
}

export const socialSimulator = createSocialSimulator();
