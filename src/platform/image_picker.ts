// Pictures: picking one from the camera or the gallery, and decoding, scaling and encoding
// pictures (share thumbnails, avatar compression, posters). The browser does both with
// <input type=file> and canvas; tests use the fakes below.

export type ImageSource = 'camera' | 'gallery';

/** One picked file. `path` is its name (the browser gives no real path). */
export interface PickedFile {
  readonly path: string;
  readonly type: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  /** The contents as a blob: uploads send it as it is read, never whole in memory. */
  blob(): Blob;
}

export interface ImagePicker {
  /** One picture, or null when the user picked none. */
  pickImage(source: ImageSource): Promise<PickedFile | null>;
  /** One video from the gallery, or null when the user picked none. */
  pickVideo(): Promise<PickedFile | null>;
}

export function pickedFileOf(file: File): PickedFile {
  return {
    path: file.name,
    type: file.type,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
    blob: () => file,
  };
}

/** A hidden file input; the camera source asks the browser to capture. */
export class BrowserImagePicker implements ImagePicker {
  pickImage(source: ImageSource): Promise<PickedFile | null> {
    return this._pick('image/*', source === 'camera');
  }

  pickVideo(): Promise<PickedFile | null> {
    return this._pick('video/*', false);
  }

  private _pick(accept: string, camera: boolean): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      if (camera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const done = (f: PickedFile | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(f);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? pickedFileOf(file) : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

export class FakeImagePicker implements ImagePicker {
  readonly requests: ImageSource[] = [];
  next: PickedFile | null = null;

  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    this.requests.push(source);
    return this.next;
  }

  videoRequests = 0;
  nextVideo: PickedFile | null = null;

  async pickVideo(): Promise<PickedFile | null> {
    this.videoRequests++;
    return this.nextVideo;
  }
}

/** A picked file made from bytes (tests, and pictures already in memory). */
export function memoryPickedFile(path: string, bytes: Uint8Array, type = ''): PickedFile {
  return {
    path,
    type,
    size: bytes.length,
    bytes: async () => bytes.slice(),
    blob: () => new Blob([bytes as BlobPart], { type }),
  };
}

// ---- decoding and encoding -------------------------------------------------------------------

export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
}

export type PictureType = 'image/png' | 'image/jpeg';

export interface EncodeOptions {
  width: number;
  height: number;
  type: PictureType;
  /** JPEG quality 0–100. */
  quality?: number;
  /** 'nearest' samples without smoothing; 'smooth' averages (for shrinking). */
  sampling: 'nearest' | 'smooth';
}

export interface PictureCodec {
  /** The picture, or null when the bytes are no picture this platform can read. */
  decode(bytes: Uint8Array): Promise<DecodedPicture | null>;
  /** Whether any pixel is less than fully opaque. */
  hasTransparentPixel(picture: DecodedPicture): boolean;
  /** The picture drawn at the given size and encoded. */
  encode(picture: DecodedPicture, opts: EncodeOptions): Promise<Uint8Array>;
}

type Drawable = ImageBitmap | HTMLImageElement;

class BrowserPicture implements DecodedPicture {
  constructor(
    readonly source: Drawable,
    readonly width: number,
    readonly height: number,
  ) {}
}

function makeCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof document !== 'undefined') {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c;
  }
  return new OffscreenCanvas(width, height);
}

/** A canvas's picture as PNG or JPEG bytes. */
export async function canvasToBytes(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  type: PictureType,
  quality?: number,
): Promise<Uint8Array> {
  const q = quality === undefined ? undefined : quality / 100;
  let blob: Blob | null;
  if ('convertToBlob' in canvas) {
    blob = await canvas.convertToBlob({ type, quality: q });
  } else {
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, q));
  }
  if (!blob) throw new Error('canvas encoding failed');
  return new Uint8Array(await blob.arrayBuffer());
}

async function loadImageElement(blob: Blob): Promise<HTMLImageElement | null> {
  if (typeof Image === 'undefined') return null;
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    await img.decode();
    return img;
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function sniffType(b: Uint8Array): string {
  const head = new TextDecoder().decode(b.subarray(0, Math.min(b.length, 256))).trimStart();
  return head.startsWith('<svg') || head.startsWith('<?xml') ? 'image/svg+xml' : '';
}

export class CanvasPictureCodec implements PictureCodec {
  async decode(bytes: Uint8Array): Promise<DecodedPicture | null> {
    if (bytes.length === 0) return null;
    const blob = new Blob([bytes as BlobPart], { type: sniffType(bytes) });
    if (typeof createImageBitmap === 'function' && blob.type === '') {
      try {
        const bmp = await createImageBitmap(blob);
        return new BrowserPicture(bmp, bmp.width, bmp.height);
      } catch {
        return null;
      }
    }
    // Vector pictures (our own assets) decode only through an image element.
    const img = await loadImageElement(blob);
    if (!img) return null;
    const w = img.naturalWidth || 140;
    const h = img.naturalHeight || w;
    return new BrowserPicture(img, w, h);
  }

  hasTransparentPixel(picture: DecodedPicture): boolean {
    const p = picture as BrowserPicture;
    const c = makeCanvas(p.width, p.height);
    const ctx = c.getContext('2d') as CanvasRenderingContext2D | null;
    if (!ctx) return false;
    ctx.drawImage(p.source, 0, 0);
    const data = ctx.getImageData(0, 0, p.width, p.height).data;
    for (let i = 3; i < data.length; i += 4) if (data[i] < 255) return true;
    return false;
  }

  async encode(picture: DecodedPicture, opts: EncodeOptions): Promise<Uint8Array> {
    const p = picture as BrowserPicture;
    const c = makeCanvas(opts.width, opts.height);
    const ctx = c.getContext('2d') as CanvasRenderingContext2D | null;
    if (!ctx) throw new Error('no 2d canvas');
    ctx.imageSmoothingEnabled = opts.sampling === 'smooth';
    if (opts.sampling === 'smooth') ctx.imageSmoothingQuality = 'high';
    if (opts.type === 'image/jpeg') {
      // JPEG has no alpha: the canvas's transparent black would turn black.
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, opts.width, opts.height);
    }
    ctx.drawImage(p.source, 0, 0, opts.width, opts.height);
    return canvasToBytes(c, opts.type, opts.quality);
  }
}

/** A picture of the fake codec: its size and whether it has transparent pixels. */
export class FakePicture implements DecodedPicture {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly transparent = false,
  ) {}
}

/**
 * Test codec: "decodes" bytes through a lookup, and "encodes" to bytes whose length the
 * test decides (so size ladders can be played without real pictures).
 */
export class FakePictureCodec implements PictureCodec {
  readonly encodes: EncodeOptions[] = [];
  pictures = new Map<string, FakePicture>();
  private readonly _byIdentity = new WeakMap<Uint8Array, FakePicture>();
  encodedSize: (o: EncodeOptions) => number = (o) => o.width * o.height;

  /** Registers the picture that these bytes decode to. */
  register(bytes: Uint8Array, picture: FakePicture): void {
    this._byIdentity.set(bytes, picture);
    if (bytes.length <= 1024) this.pictures.set(Array.from(bytes).join(','), picture);
  }

  async decode(bytes: Uint8Array): Promise<DecodedPicture | null> {
    const same = this._byIdentity.get(bytes);
    if (same) return same;
    return bytes.length <= 1024 ? (this.pictures.get(Array.from(bytes).join(',')) ?? null) : null;
  }

  hasTransparentPixel(picture: DecodedPicture): boolean {
    return (picture as FakePicture).transparent;
  }

  async encode(_picture: DecodedPicture, opts: EncodeOptions): Promise<Uint8Array> {
    this.encodes.push(opts);
    const out = new Uint8Array(this.encodedSize(opts));
    out[0] = opts.type === 'image/png' ? 0x89 : 0xff;
    return out;
  }
}
