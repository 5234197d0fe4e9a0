/**
 * `count` passages drawn from across the whole chapter, in chapter order: the chapter is cut
 * into `count` runs of (nearly) equal length and one passage is drawn from each, so every part
 * of the chapter has its say and each attempt draws afresh. A chapter with no more than
 * `count` passages gives them all.
 */
export function passagesAcrossChapter(passages: readonly string[], count: number, random: () => number = Math.random): string[] {
  if (passages.length <= count) return [...passages];
  return Array.from({ length: count }, (_, run) => {
    const start = Math.floor((run * passages.length) / count);
    const end = Math.floor(((run + 1) * passages.length) / count);
    const drawn = start + Math.min(end - start - 1, Math.floor(random() * (end - start)));
    return passages[drawn]!;
  });
}
