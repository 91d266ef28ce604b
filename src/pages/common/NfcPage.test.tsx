/*
 * Runs NfcPage against a fake NFC port and launcher, checking where a tag's content leads and when
 * the reading session ends. openNfcPage() installs the fakes, pushes the route and waits for a
 * running session; present() then holds a tag to it, and the outcome shows in the route stack, the
 * dialogs, the launcher's lists or the port's call log. Much of the weight lies on leaving: the
 * session must stop exactly once, whether the read finished, was refused or never saw a tag. The
 * last group checks NfcUtils.onNfc, which opens the page or reports that NFC is unavailable.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UrlLauncherPort } from '../../platform';
import { setPlatformForTests } from '../../platform';
import type { NfcTag } from '../../platform';
import { fakeNfcPort, ndefRecord, ndefTag, tagWithoutNdef } from '../../test/fakeNfcPort';
import { renderNavigator, stackNames } from '../../test/renderNavigator';
import { settle, until } from '../../test/waits';
import { AppNavigator } from '../../utils/navigation/navigator';
import { NfcUtils } from '../../utils/scan/nfcUtils';
import { NfcPage } from './NfcPage';

const ITEM = 'http://app.ormo.localhost:8080/item/ORMO-0001';
const bytes = (text: string) => [...new TextEncoder().encode(text)];
// Prefix code 3 is "http://".
const uriTag = (rest: string) => ndefTag(ndefRecord('U', [3, ...bytes(rest)]));
/**
 * The 2 is the byte length of the language code "zh", which stands between it and the text in an
 * NDEF text record.
 */
const textTag = (text: string) => ndefTag(ndefRecord('T', [2, ...bytes('zh'), ...bytes(text)]));
/**
 * The payload is the bare package name, without the leading bytes that the address and text
 * records carry.
 */
const packageTag = (name: string) => ndefTag(ndefRecord('android.com:pkg', bytes(name), 4));

/** A launcher that opens only the addresses of `installed` apps and the store. */
function fakeLauncher(installed: string[] = [], { store = true } = {}) {
  const opened: string[] = [];
  const attempts: string[] = [];
  const canOpenOf = (url: string) =>
    installed.some((name) => url === `intent://#Intent;package=${name};end`) ||
    (store && url.startsWith('market://'));
  const port: UrlLauncherPort = {
    async canOpen({ url }) {
      return { value: canOpenOf(url) };
    },
    async open({ url }) {
      // Recorded before the check, so a test can wait for an attempt even where the opening fails
      // and opened stays empty.
      attempts.push(url);
      if (!canOpenOf(url)) throw new Error(`cannot open ${url}`);
      opened.push(url);
    },
  };
  return { port, opened, attempts };
}

const ROUTES = ['/verify', '/webpage', '/a'].map((name) => ({ name, page: () => <h1>{name}</h1> }));

async function openNfcPage(args: Record<string, string> = { type: 'verify' }, launcher = fakeLauncher()) {
  renderNavigator([...ROUTES, { name: '/common/nfc', page: () => <NfcPage /> }]);
  const nfc = fakeNfcPort();
  // The fakes must be in place before the push, because the page starts its read in an effect on
  // mount.
  setPlatformForTests({ nfc: nfc.nfc, vibration: nfc.vibration, urlLauncher: launcher.port });
  act(() => void AppNavigator.push('/common/nfc', args));
  // The fake throws when a tag is presented without a running session, so no test may go on before
  // this holds.
  await waitFor(() => expect(nfc.isRunning()).toBe(true));
  return { nfc, launcher };
}

function present(nfc: ReturnType<typeof fakeNfcPort>, tag: Parameters<typeof nfc.present>[0]) {
  act(() => nfc.present(tag));
}

afterEach(() => {
  // The leaving tests hold setTimeout; without this, later tests would wait on timers that never
  // fire.
  vi.useRealTimers();
});

describe('NfcPage', () => {
  it('shows the picture and the hint, and reads a tag', async () => {
    const { nfc } = await openNfcPage();
    expect(screen.getByRole('img', { name: 'NFC卡片' })).toBeTruthy();
    expect(screen.getByText('请将卡片贴近手机背面进行识别')).toBeTruthy();
    expect(nfc.isRunning()).toBe(true);
  });

  // Prefix code 3 plus the rest of the address gives ITEM. Without a type argument the mode is an
  // empty string, and the bare address goes to /webpage; in verify mode it is wrapped as
  // /verify?url= followed by ITEM.
  it.each([
    ['verify', { type: 'verify' }, '/verify', '/verify?url=' + ITEM],
    ['no', {}, '/webpage', ITEM],
  ])('an item tag in %s mode replaces the page by the next screen', async (_mode, args, route, url) => {
    const { nfc } = await openNfcPage(args);
    present(nfc, uriTag('app.ormo.localhost:8080/item/ORMO-0001'));
    await waitFor(() => expect(stackNames()).toEqual(['/', route]));
    expect(AppNavigator.currentArguments()).toEqual({ url });
  });

  // The comma case guards the split at the first comma: "T,证书,ORMO-0001,正品" must give the type T
  // and keep both later commas in the value. The package name with ";" fails the name check, so it
  // is shown as text and never reaches the launcher.
  it.each([
    ['a text holding a comma', textTag('证书,ORMO-0001,正品'), '证书,ORMO-0001,正品'],
    ['an address on another host', uriTag('evil.example/item'), 'http://evil.example/item'],
    ['markup', textTag('<img src=x onerror=alert(1)><b>粗</b>'), '<img src=x onerror=alert(1)><b>粗</b>'],
    [
      'a package name that would add intent fields',
      packageTag('com.ormo;S.browser_fallback_url=http://evil.example'),
      'com.ormo;S.browser_fallback_url=http://evil.example',
    ],
  ])('shows %s whole and as plain text in "识别结果"', async (_case, tag, text) => {
    const { nfc, launcher } = await openNfcPage();
    present(nfc, tag);
    const dialog = await screen.findByRole('dialog', { name: '识别结果' });
    expect(within(dialog).getByText(text)).toBeTruthy();
    // Had the text been inserted as markup, the dialog would now hold an img or b element.
    expect(dialog.querySelector('img, b')).toBeNull();
    expect(launcher.opened).toEqual([]);
  });

  it('"确定" closes the dialog and the page; "取消" only the dialog', async () => {
    const { nfc } = await openNfcPage();
    present(nfc, textTag('hello'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: '识别结果' })).getByRole('button', { name: '取消' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Gives a wrongly triggered navigation time to happen, since an unchanged stack would
    // otherwise pass too early.
    await settle();
    expect(stackNames()).toEqual(['/', '/common/nfc']);

    // The page reads once per visit; a second dialog comes from a new visit.
    act(() => void AppNavigator.pop());
    act(() => void AppNavigator.push('/common/nfc', { type: 'verify' }));
    // The log still holds the first visit's start, so the second entry proves that the new visit's
    // session is the one about to get the tag.
    await waitFor(() => expect(nfc.calls.filter((call) => call === 'start')).toHaveLength(2));
    present(nfc, textTag('again'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: '识别结果' })).getByRole('button', { name: '确定' }),
    );
    await waitFor(() => expect(stackNames()).toEqual(['/']));
  });

  it.each([
    [
      'an installed app starts it',
      ['com.ormo.client'],
      true,
      ['intent://#Intent;package=com.ormo.client;end'],
    ],
    ['a missing app opens its store page', [], true, ['market://details?id=com.ormo.client']],
    ['with no store either nothing opens', [], false, []],
  ])('an application record: %s, and the page stays', async (_case, installed, store, opened) => {
    const { nfc, launcher } = await openNfcPage({ type: 'verify' }, fakeLauncher(installed, { store }));
    present(nfc, packageTag('com.ormo.client'));
    await waitFor(() => expect(launcher.attempts).toHaveLength(1));
    await settle();
    expect(launcher.opened).toEqual(opened);
    expect(stackNames()).toEqual(['/', '/common/nfc']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Access to the tag exists but the read itself rejects, and the user gets the same message as
  // for a tag without NDEF access.
  const lostTag = { ndef: { read: () => Promise.reject(new Error('tag lost')) } };
  const refusals = [
    ['a tag without NDEF access', tagWithoutNdef, '标签不支持NDEF或不可读'],
    ['an empty message', ndefTag(), '无法识别NFC标签'],
    ['a tag gone mid-read', lostTag, '标签不支持NDEF或不可读'],
  ] as const;

  // A refusal does not settle the page's read, so the session keeps running and the second tag
  // needs no new visit.
  it.each(refusals)('after %s, a good tag on the same visit still reads', async (_case, refused, toast) => {
    const { nfc } = await openNfcPage();
    present(nfc, refused);
    expect(await screen.findByText(toast)).toBeTruthy();
    await settle();
    expect(stackNames()).toEqual(['/', '/common/nfc']);
    present(nfc, uriTag('app.ormo.localhost:8080/item/ORMO-0001'));
    await waitFor(() => expect(stackNames()).toEqual(['/', '/verify']));
  });

  // Back lets the page slide out; a replacement takes it away at once.
  const leaveBy = [
    ['back', () => void AppNavigator.pop(), true],
    ['a page put in its place', () => void AppNavigator.replace('/a'), false],
  ] as const;

  // Five starting states, none, three single refusals and a double one, are each combined with the
  // two ways of leaving, which makes ten cases.
  describe.each([
    ['before any tag', [] as NfcTag[]],
    ...refusals.map(([name, tag]) => [`after ${name}`, [tag]] as [string, NfcTag[]]),
    ['after two refusals', [tagWithoutNdef, ndefTag()]],
  ])('left %s', (_case, tags) => {
    it.each(leaveBy)(
      'by %s, it ends the session at once, so a later tag changes nothing',
      async (_way, go, slidesOut) => {
        const { nfc } = await openNfcPage();
        for (const tag of tags) {
          present(nfc, tag);
          // Lets one refusal finish before the next tag is presented or the page is left.
          await settle();
        }
        // The slide-out's timer held, so a page sliding out stays on screen for as long as the test looks.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        act(go);
        await until(() => expect(nfc.isRunning()).toBe(false));
        // A page still sliding out has ended its session already.
        expect(document.querySelector('[data-route="/common/nfc"]') !== null).toBe(slidesOut);
        expect(nfc.isRunning()).toBe(false);
        // Both the stack effect and the unmount cleanup can let go of the read. Its done flag
        // makes the second of them stop nothing, hence a single entry.
        expect(nfc.calls.filter((call) => call === 'stop')).toEqual(['stop']);
        // This holds for the empty tag list too, so the vibration before the stop does not depend
        // on a tag having been read.
        expect(nfc.calls.slice(-2)).toEqual(['vibrate 50', 'stop']);
        const tag = textTag('late');
        expect(() => nfc.present(tag)).toThrow('no NFC session is running');
        expect(screen.queryByRole('dialog')).toBeNull();
      },
    );
  });

  // Success and failure both mark the read as done, so the later pop finds nothing left to stop.
  // The one stop in the log was made when the read ended.
  it.each([
    [
      'a text tag answered with "取消"',
      async (nfc: ReturnType<typeof fakeNfcPort>) => {
        present(nfc, textTag('hello'));
        fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
      },
    ],
    [
      'a session error answered with "取消"',
      async (nfc: ReturnType<typeof fakeNfcPort>) => {
        act(() => nfc.failSession());
        fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
      },
    ],
  ])('left after %s, it stops nothing more: the session ended with the read', async (_case, happen) => {
    const { nfc } = await openNfcPage();
    await happen(nfc);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => void AppNavigator.pop());
    await waitFor(() => expect(stackNames()).toEqual(['/']));
    // What the leave sets going has run by now.
    await settle();
    expect(nfc.calls.filter((call) => call === 'stop')).toEqual(['stop']);
  });
});

describe('NfcUtils.onNfc', () => {
  it('opens the NFC page in the verify mode when NFC is available', async () => {
    // A plain heading takes the page's place, so nothing here starts a read and only the opening
    // is tested.
    renderNavigator([{ name: '/common/nfc', page: () => <h1>NFC识别</h1> }]);
    const nfc = fakeNfcPort();
    setPlatformForTests({ nfc: nfc.nfc, vibration: nfc.vibration });
    let done!: Promise<void>;
    act(() => {
      done = NfcUtils.onNfc();
    });
    await waitFor(() => expect(stackNames()).toEqual(['/', '/common/nfc']));
    expect(AppNavigator.currentArguments()).toEqual({ type: 'verify' });
    act(() => void AppNavigator.pop());
    // After the pop the promise resolves without a value; what the page did is not reported to the
    // caller.
    await expect(done).resolves.toBeUndefined();
  });

  it('tells the user and opens nothing when NFC is unavailable', async () => {
    renderNavigator([{ name: '/common/nfc', page: () => <h1>NFC识别</h1> }]);
    const nfc = fakeNfcPort({ available: false });
    setPlatformForTests({ nfc: nfc.nfc, vibration: nfc.vibration });
    let done!: Promise<void>;
    act(() => {
      done = NfcUtils.onNfc();
    });
    // The rejection arrives before the dialog is answered, so a caller is not held up by the user.
    // The same sentence serves as error message and dialog text.
    await expect(done).rejects.toThrow('设备未启用或不支持NFC');
    const dialog = await screen.findByRole('dialog', { name: '提示' });
    expect(within(dialog).getByText('设备未启用或不支持NFC')).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: '取消' })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(stackNames()).toEqual(['/']));
  });
});
