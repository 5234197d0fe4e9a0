/**
 * English words that carry no topic: function words, and the words a student wraps a question
 * in ("what", "why", "explain", "tell me"). They would otherwise make every question look like
 * every passage, since the built-in embedder has no corpus statistics to weigh words by.
 */
const STOP_WORDS = new Set(
  `a about above after again against all also am an and any are aren as at be because been before
  being below between both but by can cannot could couldn did didn do does doesn doing don down
  during each either else ever every few for from further had hadn has hasn have haven having he
  her here hers herself him himself his how however i if in into is isn it its itself just let
  lets like me more most much must mustn my myself neither no nor not now of off on once only or
  other others ought our ours ourselves out over own per please same shall shan she should
  shouldn so some such than that thats the their theirs them themselves then there these they
  this those through thus to too under until up upon us very was wasn we were weren what whats
  when where whereas whether which while who whom whose why will with within without won would
  wouldn yes yet you your yours yourself yourselves
  explain tell describe say says said give gives given know mean means meant happen happens
  happened really kind thing things something anything way`
    .split(/\s+/)
    .filter((word) => word.length > 0),
);

export function isStopWord(lowerCaseWord: string): boolean {
  return STOP_WORDS.has(lowerCaseWord);
}
