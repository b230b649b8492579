/** What a person is told when a call cannot go on. */
export const kUserBusy = 'User is busy.';
export const kGroupCallsUnavailable = "Group calls aren't available right now. Please try again later.";
