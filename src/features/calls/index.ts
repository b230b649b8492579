/** Calls: the one-to-one and group call screens, the incoming-call views, the call bar and the strips above the pages. */
export { CallScreen, containPeer, tileOrigin, cornerOf, TINY_SIDE } from './call_screen';
export { CallStrips, FullScreenRing, type StripStore, type RingPayload } from './call_overlays';
export { callStatusLabel, formatCallDuration, audioOutputLabel, CallStatusText } from './call_status';
export { IncomingCallScreen, incomingCallTitle } from './incoming_call_screen';
export { incomingCallText } from './incoming_call_banner';
export { GroupCallScreen, gridColumns } from './group_call_screen';
