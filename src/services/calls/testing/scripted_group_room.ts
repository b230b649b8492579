import type { GroupParticipant, GroupRoom, RoomLink } from '../group_room';

/** A participant of a scripted room; the test fills in what matters to it. */
export function participant(identity: string, over: Partial<GroupParticipant> = {}): GroupParticipant {
  return {
    identity,
    isLocal: false,
    muted: false,
    speaking: false,
    name: identity,
    handRaised: false,
    videoTrack: null,
    videoIsScreen: false,
    ...over,
  };
}

/**
 * A stand-in of a group call's media room, for tests where no media server
 * can run: the test sets who is in it and plays its link and mute reports;
 * the room records every command the call gave it.
 */
export class ScriptedGroupRoom implements GroupRoom {
  onChanged: () => void = () => {};
  onLink: (link: RoomLink) => void = () => {};
  onMicMuted: () => void = () => {};
  participants: readonly GroupParticipant[] = [];
  readonly commands: string[] = [];
  connectedTo: { url: string; token: string; cameraOn: boolean } | null = null;
  /** When set, connecting fails with it. */
  failConnect: Error | null = null;
  /** Holds the connection until `finishConnecting`. */
  private held: (() => void) | null = null;
  holdConnect = false;

  async connect(url: string, token: string, cameraOn: boolean): Promise<void> {
    if (this.holdConnect) await new Promise<void>((resolve) => (this.held = resolve));
    if (this.failConnect !== null) throw this.failConnect;
    this.connectedTo = { url, token, cameraOn };
    this.onChanged();
  }
  finishConnecting(): void {
    this.held?.();
    this.held = null;
  }
  async disconnect(): Promise<void> {
    this.commands.push('disconnect');
  }
  async setMicrophone(on: boolean): Promise<void> {
    this.commands.push(`microphone ${on ? 'on' : 'off'}`);
  }
  async setCamera(on: boolean): Promise<void> {
    this.commands.push(`camera ${on ? 'on' : 'off'}`);
  }
  async setSpeaker(on: boolean): Promise<void> {
    this.commands.push(`speaker ${on ? 'on' : 'off'}`);
  }
  async setHand(raised: boolean): Promise<void> {
    this.commands.push(`hand ${raised ? 'up' : 'down'}`);
  }
  async switchCamera(): Promise<void> {
    this.commands.push('switch camera');
  }
  screenSharing = false;
  /** When set, starting a share fails with it. */
  failShare: Error | null = null;
  async setScreenShare(on: boolean): Promise<void> {
    this.commands.push(`screen ${on ? 'on' : 'off'}`);
    if (on && this.failShare !== null) throw this.failShare;
    this.screenSharing = on;
  }
  /** The browser's own bar stopped the share; the call hears of it. */
  shareStoppedOutside(): void {
    this.screenSharing = false;
    this.onChanged();
  }

  /** Who is in the room now, the user first; the call hears of the change. */
  seat(people: readonly GroupParticipant[]): void {
    this.participants = people;
    this.onChanged();
  }
}
