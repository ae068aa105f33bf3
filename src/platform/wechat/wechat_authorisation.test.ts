/*
 * Drives `WeChatAuthorisation` with a recording WeChat and a real `AppLifecycle`, to pin down when
 * a request is held, what ends the hold and whose answer reaches the asker. Each case builds its
 * own `world`, sends requests told apart by their state, then plays WeChat's answer, a return to
 * the app or a close. Answers are collected by code in one array, so a duplicate or an answer to a
 * replaced request would show there.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../lifecycle';
import { RecordingWeChat } from './node';
import { WeChatAuthorisation, type WeChatAuthAnswer } from './wechat_authorisation';

const request = (state: string) => ({ scope: 'snsapi_userinfo', state, nonAutomatic: false });

function world() {
  const lifecycle = new AppLifecycle();
  const wechat = new RecordingWeChat();
  const authorisation = new WeChatAuthorisation(lifecycle);
  const answers: string[] = [];
  const send = (state: string) =>
    authorisation.send(wechat, request(state), (answer: WeChatAuthAnswer) => answers.push(answer.code ?? 'none'));
  // The hold ends at 'resumed', which is seen because `send` put its observer on this same
  // lifecycle.
  const back = () => {
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
  };
  return { lifecycle, wechat, authorisation, answers, send, back };
}

describe('WeChatAuthorisation', () => {
  it('holds a request from its start: a second send meanwhile sends nothing, and the first one answers', async () => {
    const { wechat, answers, send } = world();
    // Both sends start before either is awaited: the hold is taken before WeChat has accepted 'a',
    // so 'b' gets null.
    const [first, second] = await Promise.all([send('a'), send('b')]);
    expect([first, second]).toEqual([true, null]);
    expect(await send('c')).toBeNull();
    expect(wechat.requests.map((r) => r.state)).toEqual(['a']);
    wechat.grant('code-a');
    expect(answers).toEqual(['code-a']);
  });

  it.each<[string, (w: ReturnType<typeof world>) => void]>([
    ['the answer', (w) => w.wechat.grant('code-a')],
    ['an answer without a code', (w) => w.wechat.respond({ kind: 'auth', state: 'a', errCode: -2 })],
    ['the app in front again without an answer', (w) => w.back()],
    ['a close', (w) => w.authorisation.close()],
  ])('releases the hold at %s: the next send asks WeChat', async (_at, release) => {
    const w = world();
    await w.send('a');
    release(w);
    expect(w.authorisation.isHeld).toBe(false);
    expect(await w.send('b')).toBe(true);
    expect(w.wechat.requests.map((r) => r.state)).toEqual(['a', 'b']);
  });

  it.each<[string, (wechat: RecordingWeChat) => void, boolean | 'throws']>([
    ['refused by WeChat', (wechat) => (wechat.acceptsRequests = false), false],
    ['thrown by the SDK', (wechat) => vi.spyOn(wechat, 'sendAuth').mockRejectedValueOnce(new Error('boom')), 'throws'],
  ])('a request %s holds nothing and leaves no listener', async (_how, arrange, outcome) => {
    const { wechat, authorisation, send } = world();
    arrange(wechat);
    const sent = send('a');
    if (outcome === 'throws') await expect(sent).rejects.toThrow('boom');
    else expect(await sent).toBe(outcome);
    expect(authorisation.isHeld).toBe(false);
    // The answer listener is added only once WeChat has accepted, so neither failure has one to
    // remove.
    expect(wechat.listeners.size).toBe(0);
  });

  it('back without an answer, the pending request still answers unless a new one replaced it', async () => {
    const kept = world();
    await kept.send('a');
    kept.back();
    // The return ended the hold but left 'a' pending, so its answer still counts.
    kept.wechat.grant('late-a');
    expect(kept.answers).toEqual(['late-a']);

    const replaced = world();
    await replaced.send('a');
    replaced.back();
    await replaced.send('b');
    // 'a' is no longer the pending state, and the first answer to 'b' clears it, so of three
    // answers one gets through.
    replaced.wechat.grant('late-a', 'a');
    replaced.wechat.grant('code-b', 'b');
    replaced.wechat.grant('again-b', 'b');
    expect(replaced.answers).toEqual(['code-b']);
  });
});
