// The recordings screen's tap rules, as a plain step from one state to the next.

export interface RecordingsState {
  liveList: string[]
  /** The list position of the recording in the player; undefined before the first tap. */
  currentPlay: number | undefined
  isPLay: boolean
  livePlayUrl: string
}

/** What the player is asked to do after the tap (a new address starts by itself). */
export type PlayerAction = 'pause' | 'resume' | 'restart' | 'none'

export function tapRecording(state: RecordingsState, index: number): { state: RecordingsState; action: PlayerAction } {
  if (index === state.currentPlay) {
    return state.isPLay ? { state: { ...state, isPLay: false }, action: 'pause' } : { state: { ...state, isPLay: true }, action: 'resume' }
  }
  const url = state.liveList[index] ?? ''
  // Two rows with the same address: the player's address does not change, so it is started over.
  const action = url === state.livePlayUrl ? 'restart' : 'none'
  return { state: { ...state, isPLay: true, currentPlay: index, livePlayUrl: url }, action }
}
