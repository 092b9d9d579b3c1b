/** A slider thumb that takes no room and draws nothing: the track and buffered layers of the seek bar have none. */
export class HiddenThumbComponentShape {
  readonly preferredSize = { width: 0, height: 0 } as const;

  paint(): null {
    return null;
  }
}
