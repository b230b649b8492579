/*
 * Runs a group chat's call over a media room, from joining to release. `start` obtains a record
 * with the room's address and token, makes the room through the given factory, sets its callbacks
 * and connects. From then on the callbacks bring in people, link changes and remote mutes, while
 * the toggles flip a flag first and then hand the new value to the room. The call can end during a
 * wait, so `start` checks `finished` after joining, making the room and connecting, and the
 * callbacks ignore news that comes after the end.
 */
import { log } from '../../core/log';
import type { Call } from '../../models/channel_story_call';
import type { JsonObject } from '../../models/json';
import type { PublicUser } from '../../models/user';
import type { CallStream } from '../../platform/call_media';
import { ApiException } from '../api/api_errors';
import { ActiveCall, kConnectionLost, type ActiveCallDeps } from './active_call';
import type { GroupParticipant, GroupRoom, RoomLink } from './group_room';
import { kGroupCallsUnavailable, kUserBusy } from './call_texts';

// The screens read the people of a call with the call.
export type { GroupParticipant } from './group_room';

export const kCouldNotJoinGroup = "Couldn't join the group call. Check your connection and microphone access.";
export const kCallAlreadyEnded = 'This call has already ended.';

/** Raised hands first, each part in its own order. */
export function handsFirst(participants: readonly GroupParticipant[]): GroupParticipant[] {
  // Two filters keep the order inside both parts: with b and d raised, a, b, c, d becomes b, d, a,
  // c.
  return [...participants.filter((p) => p.handRaised), ...participants.filter((p) => !p.handRaised)];
}

export interface GroupCallInit {
  readonly callId: string;
  readonly outgoing: boolean;
  /**
   * An outgoing call whose record already carries a token connects with it; otherwise `start`
   * joins through the API.
   */
  readonly call: Call | null;
  readonly myUserId: string | null;
  readonly title: string | null;
  readonly type: string | null;
}

export interface GroupCallDeps extends ActiveCallDeps {
  /** Makes the room at that address. */
  readonly newRoom: (url: string) => GroupRoom | Promise<GroupRoom>;
  readonly lookupUser: (userId: string) => PublicUser | null;
}

/**
 * A call of a group chat: the people meet in a room of a media server,
 * which the server hands out with a token when the call is started or
 * joined. No ringing, heartbeat or peer connection: the room's link is the
 * call's phase, and raised hands travel through the room.
 */
export class GroupCall extends ActiveCall {
  readonly title: string | null;
  private readonly groupDeps: GroupCallDeps;
  private room: GroupRoom | null = null;
  private _participants: readonly GroupParticipant[] = [];
  private _raisedHand = false;
  /**
   * True only for a mute that came from the room; the user's next toggle, either way, clears it.
   */
  private _mutedByAdmin = false;
  private _speakerOn = false;

  constructor(deps: GroupCallDeps, init: GroupCallInit) {
    super(deps, {
      callId: init.callId,
      outgoing: init.outgoing,
      myUserId: init.myUserId,
      givenName: init.title,
      type: init.type,
      call: init.call,
    });
    this.groupDeps = deps;
    this.title = init.title;
    // A voice call starts with the camera off, a video one with it on.
    this.setCameraOff(!this.video);
  }

  override get inRoom(): boolean {
    return true;
  }

  get participants(): readonly GroupParticipant[] {
    return this._participants;
  }

  /** The others' sound to play. */
  get sounds(): readonly CallStream[] {
    return this.finished ? [] : (this.room?.sounds ?? []);
  }

  get raisedHand(): boolean {
    return this._raisedHand;
  }

  get mutedByAdmin(): boolean {
    return this._mutedByAdmin;
  }

  get speakerOn(): boolean {
    return this._speakerOn;
  }

  override get peerName(): string {
    return this.title || 'Group call';
  }

  /** The user known by that identity, for avatars and name colours. */
  userOf(identity: string): PublicUser | null {
    return this.groupDeps.lookupUser(identity);
  }

  participantName(p: GroupParticipant): string {
    // The name falls back from display name to username to "Unnamed account" for a known user, so
    // the name given by the room counts only when the lookup finds nobody.
    if (p.isLocal) return 'You';
    const user = this.groupDeps.lookupUser(p.identity);
    const known = user === null ? '' : user.displayName || user.username || 'Unnamed account';
    return known || p.name || 'Member';
  }

  override async start(): Promise<void> {
    // Held before the join request, so that a `call.ended` arriving while it is under way is still
    // heard.
    this.holdSocket((event, data) => this.onSocketEvent(event, data));
    try {
      let record = this.call;
      if (!this.outgoing || !record?.accessToken) record = await this.deps.api.joinCall(this.callId);
      if (this.finished) return;
      this.setCall(record);
      const url = record.sfuUrl;
      const token = record.accessToken;
      // An empty address or token counts as missing, and no room is made.
      if (!url || !token) {
        this.finish('failed', { error: kGroupCallsUnavailable, leave: true });
        return;
      }
      const room = await this.groupDeps.newRoom(url);
      if (this.finished) return;
      // The callbacks and the field are set before connecting: events during the connection are
      // heard, and `release` can disconnect a room that is still connecting.
      room.onChanged = () => this.onRoomChanged();
      room.onLink = (link) => this.onLink(link);
      room.onMicMuted = () => this.onMicMuted();
      this.room = room;
      await room.connect(url, token, !this.cameraOff);
      if (this.finished) return;
      // Connecting may turn the microphone on, so a mute chosen beforehand has to be sent again.
      if (this.muted) await room.setMicrophone(false);
      // Not awaited: a hand that fails to go out must not fail the join.
      if (this._raisedHand) room.setHand(true).catch(() => {});
      this.markConnected();
      this.onRoomChanged();
    } catch (error) {
      // An error after the end is often just the result of leaving, such as a room left before it
      // connected, and must not turn into a failure.
      if (this.finished) return;
      let text = kCouldNotJoinGroup;
      if (error instanceof ApiException) {
        text =
          error.code === 'call_ended'
            ? kCallAlreadyEnded
            : error.code === 'busy'
              ? kUserBusy
              : error.code === 'sfu_unavailable'
                ? kGroupCallsUnavailable
                : error.message;
      } else {
        log('group call: could not connect: ', error);
      }
      this.finish('failed', { error: text, leave: true });
    }
  }

  override toggleMute(): void {
    this.setMuted(!this.muted);
    this._mutedByAdmin = false;
    // The command reads the flag, so the flag has to change first; `onMicMuted` relies on the same
    // order.
    this.apply((room) => room.setMicrophone(!this.muted));
    this.notifyListeners();
  }

  override toggleCamera(): void {
    this.setCameraOff(!this.cameraOff);
    this.apply((room) => room.setCamera(!this.cameraOff));
    this.notifyListeners();
  }

  toggleSpeaker(): void {
    this._speakerOn = !this._speakerOn;
    this.apply((room) => room.setSpeaker(this._speakerOn));
    this.notifyListeners();
  }

  toggleHand(): void {
    this._raisedHand = !this._raisedHand;
    this.apply((room) => room.setHand(this._raisedHand));
    this.notifyListeners();
  }

  override get canSwitchCamera(): boolean {
    return true;
  }

  /** A group voice call shares the screen too. */
  override get canShareScreen(): boolean {
    return this.screenCapture && this.mediaReady && !this.finished;
  }

  protected override async publishScreen(): Promise<boolean> {
    const room = this.room;
    if (room === null) throw new Error('no room');
    await room.setScreenShare(true);
    // The room's own state is the answer, not the mere fact that the command went through.
    return room.screenSharing;
  }

  protected override async unpublishScreen(): Promise<void> {
    await this.room?.setScreenShare(false).catch(() => {});
  }

  override async switchCamera(): Promise<boolean> {
    const room = this.room;
    // False stands for a failed switch alone; having no room, or a switch already under way, is
    // not reported as a failure.
    if (room === null || this.switchingCamera) return true;
    this.setSwitchingCamera(true);
    try {
      await room.switchCamera();
      this.notifyListeners();
      return true;
    } catch {
      return false;
    } finally {
      this.setSwitchingCamera(false);
    }
  }

  override sendReaction(): void {
    // Reactions float on one-to-one calls only.
  }

  protected override release(): void {
    super.release();
    // The field is cleared before disconnecting, so a second release finds no room and does not
    // disconnect it again.
    const room = this.room;
    this.room = null;
    this._participants = [];
    room?.disconnect().catch(() => {});
  }

  /** A room command: failures ignored; without a room the flag alone changes, and start applies it. */
  private apply(command: (room: GroupRoom) => Promise<void>): void {
    if (this.room === null || this.finished) return;
    command(this.room).catch(() => {});
  }

  private onSocketEvent(event: string, data: JsonObject): void {
    if (this.finished || data['call_id'] !== this.callId) return;
    if (event === 'call.ended') this.finish('ended');
  }

  private onRoomChanged(): void {
    if (this.finished) return;
    this._participants = this.room?.participants ?? [];
    // A share can stop outside this class, for example through the browser's own bar; comparing
    // the call's flag with the room's state detects that.
    if (this.sharingScreen && this.room?.screenSharing !== true) this.screenShareEnded();
    this.notifyListeners();
  }

  private onLink(link: RoomLink): void {
    if (this.finished) return;
    switch (link) {
      case 'connected':
      case 'reconnecting':
        this.setPhase(link);
        this.notifyListeners();
        return;
      case 'lost':
        this.finish('failed', { error: kConnectionLost, leave: true });
        return;
      case 'elsewhere':
        this.finish('elsewhere');
        return;
      case 'ended':
        this.finish('ended');
        return;
    }
  }

  private onMicMuted(): void {
    // A mute made here has set the flag before the room reports it, so it stops at this check.
    // Only a report that finds the call unmuted is put down to an admin.
    if (this.finished || this.muted) return;
    this.setMuted(true);
    this._mutedByAdmin = true;
    this.notifyListeners();
  }
}
