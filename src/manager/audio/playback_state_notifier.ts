// The engine's state record and its position, published apart. Playback moves the position
// five times a second: a record that differs from the last one only there replaces it without
// a word to the record's listeners, and `position` tells its own. Any other change tells the
// record's listeners, then the position's when it moved.
import { ChangeNotifier, ValueNotifier, type Listenable } from '../../utils/notifier';

export class PlaybackStateNotifier<T extends { readonly position: number }>
  extends ChangeNotifier
  implements Listenable<T>
{
  private _value: T;
  /** The current record's position; its listeners hear every move. */
  readonly position: ValueNotifier<number>;

  constructor(
    value: T,
    private readonly _samePastPosition: (a: T, b: T) => boolean,
  ) {
    super();
    this._value = value;
    this.position = new ValueNotifier(value.position);
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    const last = this._value;
    if (Object.is(next, last)) return;
    this._value = next;
    if (!this._samePastPosition(last, next)) this.notifyListeners();
    this.position.value = next.position;
  }
}
