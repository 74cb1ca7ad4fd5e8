/** Where a value on screen stands: its reply is on its way, it came, or it failed to come. */
export type Knowledge = 'waiting' | 'known' | 'missing'

export const knowledgeOf = (known: boolean, onItsWay: boolean): Knowledge =>
  known ? 'known' : onItsWay ? 'waiting' : 'missing'
