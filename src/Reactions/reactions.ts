/** One reaction: the code sent to the server and stored in messages, its name, and its icon. */
export interface ChatReaction {
  value: string;
  title: string;
  icon: string;
}

/** The five reactions, in the order the reaction bar shows them. The first code is the word "like". */
export const reactionsChatData: readonly ChatReaction[] = Object.freeze([
  { value: 'like', title: 'Like', icon: 'assets/images/rlike.png' },
  { value: '002', title: 'Love', icon: 'assets/images/heart.png' },
  { value: '003', title: 'Haha', icon: 'assets/images/haha.png' },
  { value: '004', title: 'Sad', icon: 'assets/images/sad.png' },
  { value: '005', title: 'Angry', icon: 'assets/images/angry.png' },
]);

/** The icon of a reaction code; undefined for no code and for a code the table does not have. */
export function getChatReactImage(code: unknown): string | undefined {
  if (typeof code !== 'string') return undefined;
  return reactionsChatData.find((r) => r.value === code)?.icon;
}
