/*
 * Checks that control saves started together reach the server one at a time, each built on the
 * result of the one before. The rig plays the server with one `held` record: getChat reads it, and
 * setGroupControls writes it once its gate is opened. The test starts three saves without awaiting
 * them, opens the gates in turn, and compares both the bodies sent and the final record.
 */
import { describe, expect, it } from 'vitest';
import type { GroupControlOptions } from '../../services/api/admin_api';
import { chat, deferred, fakeStore } from '../../services/chats/testing/fakes';
import { GroupDetailModel } from './group_detail_model';

/** A group whose controls live on a scripted server: each save waits until the test lets it answer. */
function rig() {
  const { api, store } = fakeStore();
  const held = { join_approval: false, slow_mode_seconds: null as number | null, aggressive_antispam: false };
  const sent: Array<Record<string, unknown>> = [];
  const answers: Array<() => void> = [];
  api.answer.getChat = () => chat('g', { my_role: 'admin', is_owner: true, ...held });
  api.answer.setGroupControls = async (
    _id: string,
    joinApproval: boolean,
    slow: number | null,
    options: GroupControlOptions = {},
  ) => {
    const body = { join_approval: joinApproval, slow_mode_seconds: slow, ...options };
    sent.push(body);
    const gate = deferred<void>();
    answers.push(() => gate.resolve());
    await gate.promise;
    // Written only after the gate opens, so a save built too early would still read the old
    // values.
    Object.assign(held, { join_approval: joinApproval, slow_mode_seconds: slow });
    if (typeof options.aggressiveAntispam === 'boolean') held.aggressive_antispam = options.aggressiveAntispam;
    return body;
  };
  const model = new GroupDetailModel('g', api.asApi, store, () => {});
  /** Lets the next waiting save answer, once it has been sent. */
  const answerNext = async () => {
    // A later save is sent only once the earlier one has answered and the group is fetched again,
    // so the queue may be empty for a moment.
    await expect.poll(() => answers.length).toBeGreaterThan(0);
    answers.shift()!();
  };
  return { model, held, sent, answerNext };
}

describe('saving a group’s controls', () => {
  it('runs quick changes one after another, so the second keeps the first', async () => {
    const { model, held, sent, answerNext } = rig();
    await model.load();
    const approval = model.saveControls({ joinApproval: true });
    const antispam = model.saveAntispam(true);
    // Names no approval, so the `true` expected in its body can only come from the group fetched
    // after the first save.
    const slow = model.saveControls({ slowModeSeconds: 30 });
    for (let i = 0; i < 3; i++) await answerNext();
    await Promise.all([approval, antispam, slow]);
    expect(sent).toEqual([
      { join_approval: true, slow_mode_seconds: null },
      { join_approval: true, slow_mode_seconds: null, aggressiveAntispam: true },
      { join_approval: true, slow_mode_seconds: 30 },
    ]);
    expect(held).toEqual({ join_approval: true, slow_mode_seconds: 30, aggressive_antispam: true });
    expect(model.chat?.joinApproval).toBe(true);
    model.dispose();
  });
});
