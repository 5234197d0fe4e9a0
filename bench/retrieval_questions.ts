/**
 * Questions in a student's own wording for the sample chapters, each with a short phrase of the
 * passage that holds the answer. Any passage containing the phrase counts as relevant; phrases
 * are matched on lower-cased words, so punctuation and line breaks do not matter.
 */
export interface RetrievalQuestion {
  question: string;
  phrase: string;
}

export const RETRIEVAL_QUESTIONS: Record<string, RetrievalQuestion[]> = {
  fegp106: [
    { question: 'how do I work out the distance all the way round a rectangle', phrase: 'twice the sum of its length and breadth' },
    { question: 'what is the area of a rectangle', phrase: 'area of a rectangle is its length times its width' },
    { question: 'what does area mean', phrase: 'amount of region enclosed' },
    { question: 'if I know one side of a square how do I get its perimeter', phrase: 'quadruple the length of its side' },
    { question: 'why do we measure area with squares and not circles', phrase: 'packed tightly without gaps' },
    { question: 'how do I count the squares on graph paper when a shape only covers part of a square', phrase: 'less than half a square' },
  ],
  hemh102: [
    { question: 'what makes an equation linear', phrase: 'highest power of the variable appearing in the expression is 1' },
    { question: 'what are LHS and RHS', phrase: 'left hand side' },
    { question: 'can I move a term with x to the other side of the equals sign', phrase: 'transposing x to lhs' },
    { question: 'why do we multiply everything by 6 when there are fractions', phrase: 'lcm of the given denominators' },
    { question: 'how do we keep both sides of an equation equal while solving it', phrase: 'balance is not disturbed' },
    { question: 'where are linear equations useful', phrase: 'utility of linear equations' },
  ],
  hesc110: [
    { question: 'why do we hear thunder after lightning', phrase: 'thunder is heard later' },
    { question: 'which part of our body makes our voice', phrase: 'produced by the voice box or the larynx' },
    { question: 'can sound go through empty space with no air', phrase: 'cannot travel through a vacuum' },
    { question: 'what decides if a sound is high or low', phrase: 'frequency determines the shrillness or pitch' },
    { question: 'which sounds can people hear and which are too low or too high', phrase: 'range of audible frequencies' },
    { question: 'why do men and women have different voices', phrase: 'vocal cords in men are about 20 mm long' },
    { question: 'how can we make our neighbourhood less noisy', phrase: 'trees must be planted along the roads' },
  ],
  jeff101: [
    { question: 'what did Lencho think the raindrops looked like', phrase: 'they are new coins' },
    { question: 'what ruined the crops in the field', phrase: 'the corn was totally destroyed' },
    { question: 'how much money did Lencho want from God', phrase: 'i need a hundred pesos' },
    { question: 'why did the postmaster answer the letter', phrase: 'not to shake the writer' },
    { question: 'how much money did Lencho get', phrase: 'only seventy pesos reached me' },
    { question: 'who did Lencho think stole the rest of the money', phrase: 'bunch of crooks' },
  ],
  jess104: [
    { question: 'what is slash and burn farming', phrase: 'farmers clear a patch of land' },
    { question: 'which crops are grown in the winter season', phrase: 'rabi crops are sown in winter' },
    { question: 'why are pulses good for the soil', phrase: 'restoring soil fertility by fixing nitrogen' },
    { question: 'which crop is called the golden fibre', phrase: 'known as the golden fibre' },
    { question: 'how does the government help farmers get loans', phrase: 'loan facilities to the farmers' },
    { question: 'who gave away land to poor villagers', phrase: 'offered 80 acres of land' },
  ],
};

/** Questions for search timing on any chapter, with or without a question set of its own. */
export const GENERIC_QUESTIONS = [
  'what is this chapter about',
  'give an example from the chapter',
  'what is the main idea of the first part',
  'explain the most important term in simple words',
];
