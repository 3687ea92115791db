const INDENT = '\u3000\u3000';

export const ParagraphTextUtils = {
  /** Two ideographic spaces before every paragraph that is not indented already. */
  indentParagraphsIfNeeded(text: string): string {
    if (text === '') return text;
    return text
      .split('\n')
      .map((line) => {
        const rest = line.replace(/^[\s\u3000\ufeff]+/u, '');
        if (rest === '') return line;
        if (line.startsWith('  ') || line.startsWith(INDENT)) return line;
        return INDENT + rest;
      })
      .join('\n');
  },
};
