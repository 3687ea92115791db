/** Playing only a book's main texts, or the main texts with their child recordings. */
export enum PoemAudioPlayMode {
  original = 'original',
  all = 'all',
}

export const PoemAudioPlayModeExt = {
  fromStorageValue(value: string | null | undefined): PoemAudioPlayMode {
    return value === 'original' ? PoemAudioPlayMode.original : PoemAudioPlayMode.all;
  },

  toString(mode: PoemAudioPlayMode): string {
    return `PoemAudioPlayMode.${mode}`;
  },
};
