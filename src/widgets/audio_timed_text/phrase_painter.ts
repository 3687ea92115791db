import { canHighlight, CharHighlightPainter, CharStatePainter } from './char_state_painter';
import { phraseMode, type PhraseMode, type TimedPhrase } from './timed_text_layout';

/**
 * The content of one shown phrase, kept by hand rather than by React: outside the span of its
 * timed characters the phrase is its text in a few runs (each run one state), inside it a span
 * per character. A tick that enters or leaves the span rebuilds this phrase alone and renders
 * nothing. Where the browser draws custom highlights the phrase stays one text node in every
 * state and its marks are highlight ranges instead. Texts go in as text nodes, never as markup.
 */
export class PhrasePainter {
  private _mode: PhraseMode | undefined;
  private _chars: CharStatePainter | undefined;
  private _proto: HTMLSpanElement | undefined;
  private readonly _highlighted = canHighlight();
  private _marks: CharHighlightPainter | undefined;

  constructor(
    readonly el: HTMLElement,
    readonly phrase: TimedPhrase,
    private readonly _charClass: string,
  ) {}

  get mode(): PhraseMode | undefined {
    return this._mode;
  }

  /** Shows the phrase at a position; answers whether it is now drawn character by character. */
  show(positionMs: number): boolean {
    const mode = phraseMode(this.phrase, positionMs);
    if (this._highlighted) return this._showHighlighted(mode, positionMs);
    if (mode !== this._mode) {
      this._mode = mode;
      this._chars = undefined;
      if (mode === 2) {
        const spans: HTMLElement[] = [];
        this.el.replaceChildren(...this._charNodes(spans));
        this._chars = new CharStatePainter();
        // The spans stand for the timed characters in order: no look-up of the new nodes.
        this._chars.attachSpans(spans, this.phrase.chars);
      } else if (mode === 0) {
        // Nothing spoken looks like plain text: one text node, no spans to make or lay out.
        this.el.textContent = this.phrase.text;
      } else {
        this.el.replaceChildren(...this._runNodes(mode));
      }
    }
    this._chars?.paint(positionMs);
    return mode === 2;
  }

  private _showHighlighted(mode: PhraseMode, positionMs: number): boolean {
    const changed = mode !== this._mode;
    this._mode = mode;
    if (changed && !this._marks) {
      if (mode === 0) {
        this._plainText();
        return false;
      }
      this._marks = new CharHighlightPainter(
        this._plainText(),
        this.phrase.chars,
        this.phrase.segments,
      );
    }
    // The marks change only inside the phrase's span, and once on entering or leaving it.
    if (this._marks && (changed || mode === 2)) this._marks.paint(positionMs);
    return mode === 2;
  }

  /** The phrase as its one text node, kept when it is already that. */
  private _plainText(): Text {
    const first = this.el.firstChild;
    if (first instanceof Text && first === this.el.lastChild && first.data === this.phrase.text)
      return first;
    const node = document.createTextNode(this.phrase.text);
    this.el.replaceChildren(node);
    return node;
  }

  private _span(text: string): HTMLSpanElement {
    // A copy of one span with its class already set: a phrase entered makes a span per character.
    this._proto ??= Object.assign(document.createElement('span'), { className: this._charClass });
    const s = this._proto.cloneNode(false) as HTMLSpanElement;
    s.textContent = text;
    return s;
  }

  private _runNodes(mode: PhraseMode): Node[] {
    return this.phrase.runs.map((run) => {
      if (!run.timed) return document.createTextNode(run.text);
      const s = this._span(run.text);
      if (mode === 1) s.setAttribute('data-s', '1');
      return s;
    });
  }

  private _charNodes(spans: HTMLElement[]): Node[] {
    const out: Node[] = [];
    let plain = '';
    let ci = 0;
    for (const seg of this.phrase.segments) {
      if (!seg.char) {
        plain += seg.text;
        continue;
      }
      if (plain) out.push(document.createTextNode(plain));
      plain = '';
      const s = this._span(seg.text);
      s.setAttribute('data-ci', String(ci++));
      spans.push(s);
      out.push(s);
    }
    if (plain) out.push(document.createTextNode(plain));
    return out;
  }
}
