/*
 * Drives the test controls for seeding chats, scripting replies, reading stream times and speeding
 * up media, and checks their effect through the same routes the app calls. The tests that chat or
 * make media first register a guest through "/saveDevice", then pass its token to post and its
 * userId to control. Replies and videos finish after the request that starts them has been
 * answered, so the tests poll until the result shows up.
 */
import { ROLES } from './seed';
import { serveForTests } from './test_server';

const srv = serveForTests({ testControl: true, udid: 'chat-controls' });
const { control, post } = srv;

/** The reply's text once the server has finished streaming it. */
async function finished(token: string, msgId: number): Promise<string> {
  // At most 200 tries 20 ms apart, so about four seconds of waiting plus the time of the requests.
  for (let i = 0; i < 200; i++) {
    const r = await post('/getChatMsg', token, { msgId });
    // Empty content counts as still streaming, so a reply that ends empty would run into the error
    // below.
    if (r.data.content) return r.data.content as string;
    await new Promise((res) => setTimeout(res, 20));
  }
  throw new Error('the reply did not finish');
}

describe('chat test controls', () => {
  it('a seeded history pages back to its first message in pages of 100, newest first', async () => {
    // A random udid keeps each test's guest, and so its history and scripted replies, apart from
    // the others'.
    const g = await post('/saveDevice', null, { udid: `u-${Math.random()}`, vpn: false, hasWxOrQQ: false });
    const token = g.data.accessToken as string;
    const roleId = ROLES[0].id;
    expect(await control('seedChat', { userId: g.data.userId, roleId, count: 250 })).toMatchObject({ ok: true, count: 250 });
    const seen: { content: string; createdAt: number }[] = [];
    let last = 0;
    for (;;) {
      const page = await post('/getChatRecords', token, { roleId, pageSize: 100, lastTimestamp: last });
      seen.push(...page.data);
      // A short page marks the end: 250 messages come as 100, 100 and 50. A total that divides by
      // 100 would take one more, empty page.
      if (page.data.length < 100) break;
      // Pages run newest first, so the last entry is the oldest seen and its time is the cursor
      // for the next page.
      last = page.data[page.data.length - 1].createdAt;
    }
    expect(seen).toHaveLength(250);
    expect(seen[0].content).toContain('Message 250');
    // The space after the 1 keeps "Message 10" or "Message 100" from matching.
    expect(seen[249].content).toContain('Message 1 ');
  });

  it('a scripted reply is the next reply of that user, once', async () => {
    const g = await post('/saveDevice', null, { udid: `u-${Math.random()}`, vpn: false, hasWxOrQQ: false });
    const token = g.data.accessToken as string;
    const roleId = ROLES[1].id;
    // Must come before the submit, since the script applies to the next reply.
    await control('nextReply', { userId: g.data.userId, text: '<content>Scripted.</content>' });
    const sent = await post('/submitChatNew', token, { roleId, content: 'hi', curDate: 20270101, notStream: false });
    expect(sent.code).toBe(200);
    expect(await finished(token, sent.data.msgId)).toBe('<content>Scripted.</content>');
    const next = await post('/submitChatNew', token, { roleId, content: 'again', curDate: 20270101, notStream: false });
    expect(await finished(token, next.data.msgId)).not.toBe('<content>Scripted.</content>');
  });

  it('tells when each chunk of a reply went out, the final one last with the whole reply', async () => {
    const g = await post('/saveDevice', null, { udid: `u-${Math.random()}`, vpn: false, hasWxOrQQ: false });
    const token = g.data.accessToken as string;
    await control('nextReply', { userId: g.data.userId, text: '<content>Timed.</content>' });
    const sent = await post('/submitChatNew', token, { roleId: ROLES[2].id, content: 'hi', curDate: 20270101, notStream: false });
    await finished(token, sent.data.msgId);
    const { emissions } = await control('streamTimes', { msgId: sent.data.msgId });
    expect(emissions.length).toBeGreaterThan(1);
    expect(emissions[emissions.length - 1]).toMatchObject({ status: 1, content: '<content>Timed.</content>' });
    // Equal times pass, as two chunks may go out within one millisecond.
    expect(emissions.every((e: { at: number }, i: number) => i === 0 || e.at >= emissions[i - 1].at)).toBe(true);
  });

  it('a finished video is kept with its thumbnail as the picture, the picture state done as well', async () => {
    const g = await post('/saveDevice', null, { udid: `u-${Math.random()}`, vpn: false, hasWxOrQQ: false });
    const token = g.data.accessToken as string;
    const roleId = ROLES[3].id;
    await control('seedChat', { userId: g.data.userId, roleId, count: 3 });
    await control('stream', { mediaDelayMs: 10, mediaFailReason: null });
    const newest = (await post('/getChatRecords', token, { roleId, pageSize: 100, lastTimestamp: 0 })).data[0];
    expect((await post('/submitRecordVideo', token, { recordIds: [newest.id], type: '2' })).code).toBe(200);
    let record = newest;
    // Running out of tries does not throw here; the expectations below then fail and show the
    // record's last state.
    for (let i = 0; i < 200 && record.videoState !== 30; i++) {
      await new Promise((res) => setTimeout(res, 20));
      record = (await post('/getChatRecords', token, { roleId, pageSize: 100, lastTimestamp: 0 })).data[0];
    }
    expect(record).toMatchObject({ videoState: 30, imageState: 30 });
    expect(record.video).toMatch(/\.mp4$/);
    expect(record.image).toMatch(/_thumb\.png$/);
  });

  it('refuses a user or role it does not know', async () => {
    // Plain fetch gives access to the status: an error thrown by a control is answered with 400,
    // which makes ok false.
    const res = await fetch(`${srv.base}/__control/seedChat`, { method: 'POST', body: JSON.stringify({ userId: 'nobody', roleId: 1, count: 3 }) });
    expect(res.ok).toBe(false);
  });
});
