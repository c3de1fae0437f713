/**
 * The conversation-list refresh that follows a push message. The chat server link fills it in
 * (cached list, message cache, notification counts); until then a push message refreshes nothing.
 */
export async function getChatList(): Promise<void> {}
