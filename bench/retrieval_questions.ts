/**
 * Questions in a student's own wording for the sample chapters, each with a short phrase of the
 * passage that holds the answer. Any passage containing the phrase counts as relevant; phrases
 * are matched on lower-cased words, so punctuation and line breaks do not matter.
 */
export interface RetrievalQuestion {
  /**
   * Used exactly as written: it is embedded for the store's search and handed to the BM25 index,
   * and it is printed beside the two ranks. Wording it closer to the passage makes it easier for
   * both methods, since its words are what BM25 scores, so an edit here shifts the quality figures
   * even when no code has changed. The same text is also asked of the other chapters in the search
   * timing, where its answer plays no part.
   */
  question: string;
  /**
   * Must lie wholly inside one stored passage: a phrase cut in two by a passage boundary is not
   * found, and the question is then reported and left out of the averages instead of counting as a
   * miss. Whole words are compared, so a shortened last word fails. Symbols vanish on both sides:
   * "sas (side angle side) condition" is looked up as "sas side angle side condition", and "bob’s"
   * becomes the two words "bob s". A phrase that is too common marks several passages as relevant,
   * and the best-ranked of them sets the result.
   */
  phrase: string;
}

/**
 * Each key must equal the PDF's file name without ".pdf", in the same letter case, as in "fegp106"
 * for fegp106.pdf. A chapter with no key here is still indexed and timed but adds nothing to the
 * ranking. A key with no matching file is not ranked either, yet its questions still take part in
 * every chapter's search timing. The averages weigh questions, not chapters: hesc110 has seven and
 * the others six, 79 in all, so a longer list gives its chapter more influence. Adding or removing
 * questions makes new averages incomparable with earlier ones.
 */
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
  hess203: [
    { question: 'when did the company bring in the permanent settlement', phrase: 'finally introduced the permanent settlement in 1793' },
    { question: 'why did the zamindars not improve their land', phrase: 'were in fact not investing in the improvement of land' },
    { question: 'what was the mahalwari system', phrase: 'came to be known as the mahalwari settlement' },
    { question: 'why did cloth dyers in europe want indigo instead of woad', phrase: 'dye from woad was pale and dull' },
    { question: 'why did peasants hate growing indigo for the planters', phrase: 'the cycle of loans never ended' },
    { question: 'what happened in the blue rebellion', phrase: 'thousands of ryots in bengal refused to grow indigo' },
  ],
  gecu108: [
    { question: 'how long did the bowl of a ghatika yantra take to sink', phrase: 'took 24 minutes to fill and sink' },
    { question: 'what is the time period of a pendulum', phrase: 'one oscillation is called its time period' },
    { question: 'does a heavier bob make a pendulum swing slower', phrase: 'depends on its length but not on the bob’s mass' },
    { question: 'what is the SI unit of time', phrase: 'the si unit of time is the second' },
    { question: 'how do I work out the speed of something', phrase: 'total distance covered divided by the total time taken' },
    { question: 'who made the first pendulum clock', phrase: 'patented in 1657 by christiaan huygens' },
  ],
  gegp102: [
    { question: 'what are the terms of an expression', phrase: 'parts of an expression separated by a' },
    { question: 'in 30 + 5 × 4 do I add first or multiply first', phrase: 'first multiply 5 and 4 and then add this product to 30' },
    { question: 'what happens to the signs when I remove brackets with a minus before them', phrase: 'brackets preceded by a negative sign' },
    { question: 'does the answer change if I swap the numbers I am adding', phrase: 'swapping the terms does not change the sum' },
    { question: 'what is the associative property of addition', phrase: 'grouping does not change the sum' },
    { question: 'what is the distributive property', phrase: 'multiple of a sum (difference) is the same as the sum' },
  ],
  jess301: [
    { question: 'what did the napoleonic code change', phrase: 'did away with all privileges based on birth' },
    { question: 'what does the word liberalism mean', phrase: 'from the latin root liber, meaning free' },
    { question: 'what was the zollverein', phrase: 'a customs union or zollverein was formed' },
    { question: 'what did the congress of vienna want to do', phrase: 'with the object of undoing most of the changes' },
    { question: 'what did mazzini think about nations', phrase: 'god had intended nations to be the natural units of mankind' },
    { question: 'who was the main person behind german unification', phrase: 'bismarck, was the architect of this process' },
  ],
  gegp201: [
    { question: 'what does congruent mean', phrase: 'have the same shape and size are said to be congruent' },
    { question: 'are two triangles with the same three sides always congruent', phrase: 'all triangles with the same sidelengths are congruent' },
    { question: 'if two triangles have the same angles are they congruent', phrase: 'have the same shape, but not the same size' },
    { question: 'what is the SAS rule', phrase: 'sas (side angle side) condition' },
    { question: 'can two sides and an angle that is not between them prove congruence', phrase: 'ssa condition does not guarantee congruence' },
    { question: 'what is the ASA condition', phrase: 'asa (angle side angle) condition' },
  ],
  hemh107: [
    { question: 'what is a discount', phrase: 'discount is a reduction given on the marked price' },
    { question: 'how do I find how much discount was given', phrase: 'discount by subtracting its sale price' },
    { question: 'who collects sales tax and who gets it', phrase: 'collected by the shopkeeper from the customer and given to the government' },
    { question: 'what is the full form of GST', phrase: 'gst which stands for goods and services tax' },
    { question: 'what is interest', phrase: 'extra money paid by institutions like banks or post offices' },
    { question: 'how is compound interest different from simple interest', phrase: 'interest is calculated on the amount of the previous year' },
  ],
  iemh102: [
    { question: 'what is a linear polynomial', phrase: 'polynomials of degree 1 are called linear polynomials' },
    { question: 'what is the degree of a polynomial', phrase: 'highest power of the variable in a polynomial is called its degree' },
    { question: 'how do we get a linear equation', phrase: 'equate a linear polynomial in one variable to a constant' },
    { question: 'what is special about the values of a linear polynomial', phrase: 'difference between the successive values at integers is constant' },
    { question: 'what does the number a tell us about the line y = ax', phrase: 'a is referred to as the slope of the line' },
    { question: 'what is the y intercept', phrase: 'referred to as the y-intercept' },
  ],
  fees106: [
    { question: 'why did the harappans build their towns near rivers', phrase: 'rivers enrich the soil around them' },
    { question: 'what crops did the harappans grow', phrase: 'grew cereals like barley, wheat, some millets' },
    { question: 'how did the harappans make bronze', phrase: 'if tin is added to copper, the resulting metal is bronze' },
    { question: 'what were harappan seals made of', phrase: 'generally made of steatite, a soft stone' },
    { question: 'what was the dockyard at lothal for', phrase: 'a structure used to receive and send boats' },
    { question: 'why did the harappans go back to living in villages', phrase: 'a rural lifestyle gives easier access to food and water' },
  ],
};

/** Questions for search timing on any chapter, with or without a question set of its own. */
export const GENERIC_QUESTIONS = [
  'what is this chapter about',
  'give an example from the chapter',
  'what is the main idea of the first part',
  'explain the most important term in simple words',
];
