/** Kinds of title-bar button: code, label and icon name. */
export class ButtonType {
  static readonly back = new ButtonType('back', '返回', 'back.png');
  static readonly share = new ButtonType('share', '分享', 'share.png');

  static readonly values: readonly ButtonType[] = [ButtonType.back, ButtonType.share];

  private constructor(
    readonly code: string,
    readonly label: string,
    /** Name of the icon; our own SVG drawings stand for it. */
    readonly icon: string,
  ) {}
}
