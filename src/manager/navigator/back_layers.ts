import { ChangeNotifier } from '../../utils/notifier';

/** Something shown over the navigator that system back closes first (a sheet, a launch page). */
export interface BackLayer {
  readonly key: string;
  /** System back reached this layer: close it (or let its page decide). */
  onBack(): void;
}

/**
 * The layers over the navigator, newest last. Each one holds a browser history entry of its
 * own, so the browser's back (the Android back key in the shell) closes it before any page.
 */
export class BackLayers extends ChangeNotifier {
  private _layers: BackLayer[] = [];
  private _counter = 0;

  get layers(): readonly BackLayer[] {
    return this._layers;
  }

  get count(): number {
    return this._layers.length;
  }

  /** Adds a layer on top; answers its removal (call it when the layer closes by itself). */
  add(onBack: () => void, name = 'layer'): () => void {
    const layer: BackLayer = { key: `${name}${++this._counter}`, onBack };
    this._layers = [...this._layers, layer];
    this.notifyListeners();
    return () => {
      const before = this._layers.length;
      this._layers = this._layers.filter((l) => l !== layer);
      if (this._layers.length !== before) this.notifyListeners();
    };
  }

  get top(): BackLayer | undefined {
    return this._layers[this._layers.length - 1];
  }
}

/** The application's layers over `myRouter`. */
export const backLayers = new BackLayers();
