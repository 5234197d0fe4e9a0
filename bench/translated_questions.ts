/**
 * The retrieval benchmark's questions as students ask them in Hindi and in Kannada, keyed by
 * the English question (bench/retrieval_questions.ts). The cloud stand-in plays the translator
 * from this table: asked for the English search query of one of these, it answers with the
 * English question. Students keep the book's English terms where they would (GST, SI, SAS).
 */
export interface TranslatedQuestion {
  /**
   * Compared as a whole string by englishOfTranslated, which trims the incoming question but not
   * this value. A space left at either end here would make the entry unreachable, because the
   * trimmed question could never equal it. JavaScript compares strings by code unit, so a letter
   * with a dot below, as in फ़सल, has to be encoded the same way here as in the question: the
   * single-character form and the letter followed by a separate dot look alike on screen but are
   * not equal.
   */
  hindi: string;
  /**
   * Held to the same exact match as the Hindi text, and invisible characters count too. The
   * entries for the postmaster and for Lothal carry a zero-width non-joiner inside a word, which
   * shapes how the letters are drawn. An editor or a copy that drops it leaves text that reads
   * almost the same but no longer matches. Trimming does not help, since it works on the ends
   * only.
   */
  kannada: string;
}

/**
 * The key is also the result: englishOfTranslated hands it back letter for letter, so rewording a
 * key changes the search query that comes out, and it has to stay identical to the question it
 * stands for elsewhere. Keys are written without a question mark and mostly in lower case, while
 * the translations end in one. Keys must be unique, which TypeScript checks in an object literal.
 * It does not check that translations are unique, so two entries sharing a Hindi or Kannada text
 * would compile, and only the earlier one would ever be found. The short codes above the groups
 * are comments and play no part in the lookup.
 */
export const TRANSLATED_QUESTIONS: Record<string, TranslatedQuestion> = {
  // fegp106
  'how do I work out the distance all the way round a rectangle': { hindi: 'आयत के चारों ओर की पूरी दूरी कैसे निकालें?', kannada: 'ಆಯತದ ಸುತ್ತಲಿನ ಒಟ್ಟು ದೂರವನ್ನು ಹೇಗೆ ಕಂಡುಹಿಡಿಯುವುದು?' },
  'what is the area of a rectangle': { hindi: 'आयत का क्षेत्रफल क्या होता है?', kannada: 'ಆಯತದ ವಿಸ್ತೀರ್ಣ ಎಂದರೇನು?' },
  'what does area mean': { hindi: 'क्षेत्रफल का मतलब क्या है?', kannada: 'ವಿಸ್ತೀರ್ಣ ಎಂದರೆ ಏನು?' },
  'if I know one side of a square how do I get its perimeter': { hindi: 'अगर वर्ग की एक भुजा पता हो तो उसका परिमाप कैसे निकालें?', kannada: 'ಚೌಕದ ಒಂದು ಬಾಹು ಗೊತ್ತಿದ್ದರೆ ಅದರ ಸುತ್ತಳತೆಯನ್ನು ಹೇಗೆ ಕಂಡುಹಿಡಿಯುವುದು?' },
  'why do we measure area with squares and not circles': { hindi: 'हम क्षेत्रफल वर्गों से क्यों मापते हैं, वृत्तों से क्यों नहीं?', kannada: 'ನಾವು ವಿಸ್ತೀರ್ಣವನ್ನು ವೃತ್ತಗಳಿಂದಲ್ಲ, ಚೌಕಗಳಿಂದ ಏಕೆ ಅಳೆಯುತ್ತೇವೆ?' },
  'how do I count the squares on graph paper when a shape only covers part of a square': { hindi: 'ग्राफ़ पेपर पर आकृति जब किसी वर्ग का कुछ हिस्सा ही ढके तो वर्ग कैसे गिनें?', kannada: 'ಆಕೃತಿ ಗ್ರಾಫ್ ಹಾಳೆಯ ಚೌಕದ ಒಂದು ಭಾಗವನ್ನು ಮಾತ್ರ ಮುಚ್ಚಿದಾಗ ಚೌಕಗಳನ್ನು ಹೇಗೆ ಎಣಿಸುವುದು?' },
  // hemh102
  'what makes an equation linear': { hindi: 'कोई समीकरण रैखिक कब होता है?', kannada: 'ಒಂದು ಸಮೀಕರಣ ರೇಖೀಯ ಆಗುವುದು ಯಾವಾಗ?' },
  'what are LHS and RHS': { hindi: 'LHS और RHS क्या होते हैं?', kannada: 'LHS ಮತ್ತು RHS ಎಂದರೇನು?' },
  'can I move a term with x to the other side of the equals sign': { hindi: 'क्या मैं x वाले पद को बराबर के चिह्न की दूसरी ओर ले जा सकता हूँ?', kannada: 'x ಇರುವ ಪದವನ್ನು ಸಮ ಚಿಹ್ನೆಯ ಇನ್ನೊಂದು ಬದಿಗೆ ಸರಿಸಬಹುದೇ?' },
  'why do we multiply everything by 6 when there are fractions': { hindi: 'भिन्न होने पर हम सब कुछ 6 से गुणा क्यों करते हैं?', kannada: 'ಭಿನ್ನರಾಶಿಗಳಿದ್ದಾಗ ಎಲ್ಲವನ್ನೂ 6 ರಿಂದ ಏಕೆ ಗುಣಿಸುತ್ತೇವೆ?' },
  'how do we keep both sides of an equation equal while solving it': { hindi: 'समीकरण हल करते समय दोनों पक्षों को बराबर कैसे रखते हैं?', kannada: 'ಸಮೀಕರಣ ಬಿಡಿಸುವಾಗ ಎರಡೂ ಬದಿಗಳನ್ನು ಸಮವಾಗಿ ಹೇಗೆ ಇಡುತ್ತೇವೆ?' },
  'where are linear equations useful': { hindi: 'रैखिक समीकरण कहाँ काम आते हैं?', kannada: 'ರೇಖೀಯ ಸಮೀಕರಣಗಳು ಎಲ್ಲಿ ಉಪಯೋಗವಾಗುತ್ತವೆ?' },
  // hesc110
  'why do we hear thunder after lightning': { hindi: 'बिजली चमकने के बाद गरज क्यों सुनाई देती है?', kannada: 'ಮಿಂಚಿನ ನಂತರ ಗುಡುಗು ಏಕೆ ಕೇಳಿಸುತ್ತದೆ?' },
  'which part of our body makes our voice': { hindi: 'हमारे शरीर का कौन-सा भाग आवाज़ बनाता है?', kannada: 'ನಮ್ಮ ದೇಹದ ಯಾವ ಭಾಗ ಧ್ವನಿಯನ್ನು ಉಂಟುಮಾಡುತ್ತದೆ?' },
  'can sound go through empty space with no air': { hindi: 'क्या ध्वनि बिना हवा वाली खाली जगह से जा सकती है?', kannada: 'ಗಾಳಿಯಿಲ್ಲದ ಖಾಲಿ ಜಾಗದಲ್ಲಿ ಶಬ್ದ ಚಲಿಸಬಹುದೇ?' },
  'what decides if a sound is high or low': { hindi: 'कोई ध्वनि ऊँची है या नीची, यह किससे तय होता है?', kannada: 'ಶಬ್ದ ಎತ್ತರವೋ ತಗ್ಗೋ ಎಂಬುದನ್ನು ಯಾವುದು ನಿರ್ಧರಿಸುತ್ತದೆ?' },
  'which sounds can people hear and which are too low or too high': { hindi: 'लोग कौन-सी ध्वनियाँ सुन सकते हैं और कौन-सी बहुत नीची या बहुत ऊँची होती हैं?', kannada: 'ಜನರು ಯಾವ ಶಬ್ದಗಳನ್ನು ಕೇಳಬಲ್ಲರು, ಯಾವುವು ತುಂಬಾ ತಗ್ಗು ಅಥವಾ ತುಂಬಾ ಎತ್ತರ?' },
  'why do men and women have different voices': { hindi: 'पुरुषों और महिलाओं की आवाज़ अलग-अलग क्यों होती है?', kannada: 'ಗಂಡಸರ ಮತ್ತು ಹೆಂಗಸರ ಧ್ವನಿ ಬೇರೆ ಬೇರೆ ಏಕೆ?' },
  'how can we make our neighbourhood less noisy': { hindi: 'हम अपने आस-पास का शोर कैसे कम कर सकते हैं?', kannada: 'ನಮ್ಮ ನೆರೆಹೊರೆಯ ಗದ್ದಲವನ್ನು ಹೇಗೆ ಕಡಿಮೆ ಮಾಡಬಹುದು?' },
  // jeff101
  'what did Lencho think the raindrops looked like': { hindi: 'लेंचो को बारिश की बूँदें किसके जैसी लगीं?', kannada: 'ಲೆಂಚೊಗೆ ಮಳೆಹನಿಗಳು ಯಾವುದರಂತೆ ಕಂಡವು?' },
  'what ruined the crops in the field': { hindi: 'खेत की फ़सल किस चीज़ ने बर्बाद की?', kannada: 'ಹೊಲದ ಬೆಳೆಯನ್ನು ಯಾವುದು ಹಾಳುಮಾಡಿತು?' },
  'how much money did Lencho want from God': { hindi: 'लेंचो भगवान से कितने पैसे चाहता था?', kannada: 'ಲೆಂಚೊ ದೇವರಿಂದ ಎಷ್ಟು ಹಣ ಬಯಸಿದ್ದ?' },
  'why did the postmaster answer the letter': { hindi: 'पोस्टमास्टर ने चिट्ठी का जवाब क्यों दिया?', kannada: 'ಪೋಸ್ಟ್‌ಮಾಸ್ಟರ್ ಪತ್ರಕ್ಕೆ ಏಕೆ ಉತ್ತರಿಸಿದ?' },
  'how much money did Lencho get': { hindi: 'लेंचो को कितने पैसे मिले?', kannada: 'ಲೆಂಚೊಗೆ ಎಷ್ಟು ಹಣ ಸಿಕ್ಕಿತು?' },
  'who did Lencho think stole the rest of the money': { hindi: 'लेंचो के अनुसार बाकी पैसे किसने चुराए?', kannada: 'ಉಳಿದ ಹಣವನ್ನು ಯಾರು ಕದ್ದರು ಎಂದು ಲೆಂಚೊ ಭಾವಿಸಿದ?' },
  // jess104
  'what is slash and burn farming': { hindi: 'कर्तन दहन प्रणाली (slash and burn) खेती क्या है?', kannada: 'ಕಡಿದು ಸುಡುವ (slash and burn) ಕೃಷಿ ಎಂದರೇನು?' },
  'which crops are grown in the winter season': { hindi: 'सर्दी के मौसम में कौन-सी फ़सलें उगाई जाती हैं?', kannada: 'ಚಳಿಗಾಲದಲ್ಲಿ ಯಾವ ಬೆಳೆಗಳನ್ನು ಬೆಳೆಯುತ್ತಾರೆ?' },
  'why are pulses good for the soil': { hindi: 'दालें मिट्टी के लिए अच्छी क्यों होती हैं?', kannada: 'ದ್ವಿದಳ ಧಾನ್ಯಗಳು ಮಣ್ಣಿಗೆ ಏಕೆ ಒಳ್ಳೆಯದು?' },
  'which crop is called the golden fibre': { hindi: 'किस फ़सल को सुनहरा रेशा कहा जाता है?', kannada: 'ಯಾವ ಬೆಳೆಯನ್ನು ಚಿನ್ನದ ನಾರು ಎನ್ನುತ್ತಾರೆ?' },
  'how does the government help farmers get loans': { hindi: 'सरकार किसानों को कर्ज़ दिलाने में कैसे मदद करती है?', kannada: 'ಸರ್ಕಾರ ರೈತರಿಗೆ ಸಾಲ ಸಿಗಲು ಹೇಗೆ ಸಹಾಯ ಮಾಡುತ್ತದೆ?' },
  'who gave away land to poor villagers': { hindi: 'गरीब गाँव वालों को ज़मीन किसने दान में दी?', kannada: 'ಬಡ ಹಳ್ಳಿಗರಿಗೆ ಭೂಮಿಯನ್ನು ದಾನವಾಗಿ ಕೊಟ್ಟವರು ಯಾರು?' },
  // hess203
  'when did the company bring in the permanent settlement': { hindi: 'कंपनी ने स्थायी बंदोबस्त कब लागू किया?', kannada: 'ಕಂಪನಿ ಶಾಶ್ವತ ಒಪ್ಪಂದವನ್ನು ಯಾವಾಗ ಜಾರಿಗೆ ತಂದಿತು?' },
  'why did the zamindars not improve their land': { hindi: 'ज़मींदारों ने अपनी ज़मीन में सुधार क्यों नहीं किया?', kannada: 'ಜಮೀನ್ದಾರರು ತಮ್ಮ ಭೂಮಿಯನ್ನು ಏಕೆ ಸುಧಾರಿಸಲಿಲ್ಲ?' },
  'what was the mahalwari system': { hindi: 'महालवारी व्यवस्था क्या थी?', kannada: 'ಮಹಲ್ವಾರಿ ಪದ್ಧತಿ ಎಂದರೇನು?' },
  'why did cloth dyers in europe want indigo instead of woad': { hindi: 'यूरोप के कपड़ा रंगने वाले वोड की जगह नील क्यों चाहते थे?', kannada: 'ಯೂರೋಪಿನ ಬಟ್ಟೆ ಬಣ್ಣಗಾರರು ವೋಡ್ ಬದಲು ನೀಲಿಯನ್ನು ಏಕೆ ಬಯಸಿದರು?' },
  'why did peasants hate growing indigo for the planters': { hindi: 'किसान बागान मालिकों के लिए नील उगाने से नफ़रत क्यों करते थे?', kannada: 'ರೈತರು ತೋಟಗಾರರಿಗಾಗಿ ನೀಲಿ ಬೆಳೆಯುವುದನ್ನು ಏಕೆ ದ್ವೇಷಿಸುತ್ತಿದ್ದರು?' },
  'what happened in the blue rebellion': { hindi: 'नील विद्रोह में क्या हुआ था?', kannada: 'ನೀಲಿ ದಂಗೆಯಲ್ಲಿ ಏನಾಯಿತು?' },
  // gecu108
  'how long did the bowl of a ghatika yantra take to sink': { hindi: 'घटिका यंत्र का कटोरा डूबने में कितना समय लेता था?', kannada: 'ಘಟಿಕಾ ಯಂತ್ರದ ಬಟ್ಟಲು ಮುಳುಗಲು ಎಷ್ಟು ಸಮಯ ತೆಗೆದುಕೊಳ್ಳುತ್ತಿತ್ತು?' },
  'what is the time period of a pendulum': { hindi: 'लोलक का आवर्तकाल क्या होता है?', kannada: 'ಲೋಲಕದ ಆವರ್ತ ಕಾಲ ಎಂದರೇನು?' },
  'does a heavier bob make a pendulum swing slower': { hindi: 'क्या भारी गोलक से लोलक धीरे झूलता है?', kannada: 'ಭಾರವಾದ ಗುಂಡು ಲೋಲಕವನ್ನು ನಿಧಾನವಾಗಿ ತೂಗುವಂತೆ ಮಾಡುತ್ತದೆಯೇ?' },
  'what is the SI unit of time': { hindi: 'समय का SI मात्रक क्या है?', kannada: 'ಸಮಯದ SI ಏಕಮಾನ ಯಾವುದು?' },
  'how do I work out the speed of something': { hindi: 'किसी चीज़ की चाल कैसे निकालें?', kannada: 'ಯಾವುದಾದರೂ ವಸ್ತುವಿನ ವೇಗವನ್ನು ಹೇಗೆ ಕಂಡುಹಿಡಿಯುವುದು?' },
  'who made the first pendulum clock': { hindi: 'पहली लोलक घड़ी किसने बनाई?', kannada: 'ಮೊದಲ ಲೋಲಕ ಗಡಿಯಾರವನ್ನು ಯಾರು ತಯಾರಿಸಿದರು?' },
  // gegp102
  'what are the terms of an expression': { hindi: 'किसी व्यंजक के पद क्या होते हैं?', kannada: 'ಒಂದು ಸಮಾಸದ ಪದಗಳು ಯಾವುವು?' },
  'in 30 + 5 × 4 do I add first or multiply first': { hindi: '30 + 5 × 4 में पहले जोड़ें या पहले गुणा करें?', kannada: '30 + 5 × 4 ರಲ್ಲಿ ಮೊದಲು ಕೂಡಿಸಬೇಕೇ ಅಥವಾ ಗುಣಿಸಬೇಕೇ?' },
  'what happens to the signs when I remove brackets with a minus before them': { hindi: 'जिस कोष्ठक के आगे ऋण चिह्न हो उसे हटाने पर चिह्नों का क्या होता है?', kannada: 'ಮುಂದೆ ಋಣ ಚಿಹ್ನೆ ಇರುವ ಆವರಣವನ್ನು ತೆಗೆದಾಗ ಚಿಹ್ನೆಗಳಿಗೆ ಏನಾಗುತ್ತದೆ?' },
  'does the answer change if I swap the numbers I am adding': { hindi: 'जोड़ी जा रही संख्याओं की जगह बदलने से क्या उत्तर बदलता है?', kannada: 'ಕೂಡಿಸುವ ಸಂಖ್ಯೆಗಳ ಸ್ಥಾನ ಬದಲಿಸಿದರೆ ಉತ್ತರ ಬದಲಾಗುತ್ತದೆಯೇ?' },
  'what is the associative property of addition': { hindi: 'योग का साहचर्य गुण क्या है?', kannada: 'ಸಂಕಲನದ ಸಹವರ್ತನೀಯ ಗುಣ ಎಂದರೇನು?' },
  'what is the distributive property': { hindi: 'वितरण गुण क्या है?', kannada: 'ವಿಭಾಜಕ ಗುಣ ಎಂದರೇನು?' },
  // jess301
  'what did the napoleonic code change': { hindi: 'नेपोलियन की संहिता ने क्या बदला?', kannada: 'ನೆಪೋಲಿಯನ್ ಸಂಹಿತೆ ಏನನ್ನು ಬದಲಾಯಿಸಿತು?' },
  'what does the word liberalism mean': { hindi: 'उदारवाद शब्द का क्या अर्थ है?', kannada: 'ಉದಾರವಾದ ಎಂಬ ಪದದ ಅರ್ಥವೇನು?' },
  'what was the zollverein': { hindi: 'ज़ॉलवेराइन क्या था?', kannada: 'ಜೋಲ್ವೆರೀನ್ ಎಂದರೇನು?' },
  'what did the congress of vienna want to do': { hindi: 'वियना कांग्रेस क्या करना चाहती थी?', kannada: 'ವಿಯೆನ್ನಾ ಕಾಂಗ್ರೆಸ್ ಏನು ಮಾಡಲು ಬಯಸಿತ್ತು?' },
  'what did mazzini think about nations': { hindi: 'मेत्सिनी राष्ट्रों के बारे में क्या सोचते थे?', kannada: 'ಮಾಜಿನಿ ರಾಷ್ಟ್ರಗಳ ಬಗ್ಗೆ ಏನು ಯೋಚಿಸುತ್ತಿದ್ದರು?' },
  'who was the main person behind german unification': { hindi: 'जर्मनी के एकीकरण के पीछे मुख्य व्यक्ति कौन था?', kannada: 'ಜರ್ಮನಿಯ ಏಕೀಕರಣದ ಹಿಂದಿನ ಮುಖ್ಯ ವ್ಯಕ್ತಿ ಯಾರು?' },
  // gegp201
  'what does congruent mean': { hindi: 'सर्वांगसम का क्या अर्थ है?', kannada: 'ಸರ್ವಸಮ ಎಂದರೆ ಏನು?' },
  'are two triangles with the same three sides always congruent': { hindi: 'क्या एक जैसी तीनों भुजाओं वाले दो त्रिभुज हमेशा सर्वांगसम होते हैं?', kannada: 'ಒಂದೇ ಮೂರು ಬಾಹುಗಳಿರುವ ಎರಡು ತ್ರಿಭುಜಗಳು ಯಾವಾಗಲೂ ಸರ್ವಸಮವೇ?' },
  'if two triangles have the same angles are they congruent': { hindi: 'अगर दो त्रिभुजों के कोण बराबर हों तो क्या वे सर्वांगसम होते हैं?', kannada: 'ಎರಡು ತ್ರಿಭುಜಗಳ ಕೋನಗಳು ಒಂದೇ ಆಗಿದ್ದರೆ ಅವು ಸರ್ವಸಮವೇ?' },
  'what is the SAS rule': { hindi: 'SAS नियम क्या है?', kannada: 'SAS ನಿಯಮ ಎಂದರೇನು?' },
  'can two sides and an angle that is not between them prove congruence': { hindi: 'क्या दो भुजाएँ और उनके बीच न आने वाला कोण सर्वांगसमता सिद्ध कर सकते हैं?', kannada: 'ಎರಡು ಬಾಹುಗಳು ಮತ್ತು ಅವುಗಳ ನಡುವೆ ಇಲ್ಲದ ಕೋನ ಸರ್ವಸಮತೆಯನ್ನು ಸಾಬೀತುಪಡಿಸಬಲ್ಲವೇ?' },
  'what is the ASA condition': { hindi: 'ASA प्रतिबंध क्या है?', kannada: 'ASA ನಿಬಂಧನೆ ಎಂದರೇನು?' },
  // hemh107
  'what is a discount': { hindi: 'बट्टा (discount) क्या होता है?', kannada: 'ರಿಯಾಯಿತಿ (discount) ಎಂದರೇನು?' },
  'how do I find how much discount was given': { hindi: 'कितना बट्टा दिया गया, यह कैसे पता करें?', kannada: 'ಎಷ್ಟು ರಿಯಾಯಿತಿ ಕೊಡಲಾಗಿದೆ ಎಂದು ಹೇಗೆ ಕಂಡುಹಿಡಿಯುವುದು?' },
  'who collects sales tax and who gets it': { hindi: 'बिक्री कर कौन वसूलता है और वह किसे मिलता है?', kannada: 'ಮಾರಾಟ ತೆರಿಗೆಯನ್ನು ಯಾರು ಸಂಗ್ರಹಿಸುತ್ತಾರೆ ಮತ್ತು ಅದು ಯಾರಿಗೆ ಸೇರುತ್ತದೆ?' },
  'what is the full form of GST': { hindi: 'GST का पूरा नाम क्या है?', kannada: 'GST ಯ ಪೂರ್ಣ ರೂಪ ಏನು?' },
  'what is interest': { hindi: 'ब्याज क्या होता है?', kannada: 'ಬಡ್ಡಿ ಎಂದರೇನು?' },
  'how is compound interest different from simple interest': { hindi: 'चक्रवृद्धि ब्याज साधारण ब्याज से कैसे अलग है?', kannada: 'ಚಕ್ರಬಡ್ಡಿ ಸರಳ ಬಡ್ಡಿಗಿಂತ ಹೇಗೆ ಭಿನ್ನ?' },
  // iemh102
  'what is a linear polynomial': { hindi: 'रैखिक बहुपद क्या होता है?', kannada: 'ರೇಖೀಯ ಬಹುಪದೋಕ್ತಿ ಎಂದರೇನು?' },
  'what is the degree of a polynomial': { hindi: 'बहुपद की घात क्या होती है?', kannada: 'ಬಹುಪದೋಕ್ತಿಯ ಮಹತ್ತಮ ಘಾತ ಎಂದರೇನು?' },
  'how do we get a linear equation': { hindi: 'रैखिक समीकरण कैसे बनता है?', kannada: 'ರೇಖೀಯ ಸಮೀಕರಣ ಹೇಗೆ ಸಿಗುತ್ತದೆ?' },
  'what is special about the values of a linear polynomial': { hindi: 'रैखिक बहुपद के मानों में क्या खास बात है?', kannada: 'ರೇಖೀಯ ಬಹುಪದೋಕ್ತಿಯ ಬೆಲೆಗಳ ವಿಶೇಷತೆ ಏನು?' },
  'what does the number a tell us about the line y = ax': { hindi: 'संख्या a हमें रेखा y = ax के बारे में क्या बताती है?', kannada: 'y = ax ರೇಖೆಯ ಬಗ್ಗೆ a ಸಂಖ್ಯೆ ನಮಗೆ ಏನು ಹೇಳುತ್ತದೆ?' },
  'what is the y intercept': { hindi: 'y-अंतःखंड क्या होता है?', kannada: 'y-ಛೇದಕ ಎಂದರೇನು?' },
  // fees106
  'why did the harappans build their towns near rivers': { hindi: 'हड़प्पा के लोग अपने नगर नदियों के पास क्यों बसाते थे?', kannada: 'ಹರಪ್ಪಾದ ಜನರು ತಮ್ಮ ಪಟ್ಟಣಗಳನ್ನು ನದಿಗಳ ಬಳಿ ಏಕೆ ಕಟ್ಟಿದರು?' },
  'what crops did the harappans grow': { hindi: 'हड़प्पा के लोग कौन-सी फ़सलें उगाते थे?', kannada: 'ಹರಪ್ಪಾದ ಜನರು ಯಾವ ಬೆಳೆಗಳನ್ನು ಬೆಳೆಯುತ್ತಿದ್ದರು?' },
  'how did the harappans make bronze': { hindi: 'हड़प्पा के लोग काँसा कैसे बनाते थे?', kannada: 'ಹರಪ್ಪಾದ ಜನರು ಕಂಚನ್ನು ಹೇಗೆ ತಯಾರಿಸುತ್ತಿದ್ದರು?' },
  'what were harappan seals made of': { hindi: 'हड़प्पा की मुहरें किससे बनी होती थीं?', kannada: 'ಹರಪ್ಪಾದ ಮುದ್ರೆಗಳು ಯಾವುದರಿಂದ ಮಾಡಲ್ಪಟ್ಟಿದ್ದವು?' },
  'what was the dockyard at lothal for': { hindi: 'लोथल का गोदीबाड़ा किस काम आता था?', kannada: 'ಲೋಥಲ್‌ನ ಹಡಗುಕಟ್ಟೆ ಯಾವುದಕ್ಕಾಗಿ ಇತ್ತು?' },
  'why did the harappans go back to living in villages': { hindi: 'हड़प्पा के लोग फिर से गाँवों में क्यों रहने लगे?', kannada: 'ಹರಪ್ಪಾದ ಜನರು ಮತ್ತೆ ಹಳ್ಳಿಗಳಲ್ಲಿ ಏಕೆ ವಾಸಿಸತೊಡಗಿದರು?' },
};

/** The English question of a Hindi or Kannada one in the table, as a perfect translator would give it. */
export function englishOfTranslated(question: string): string | undefined {
  // Takes off spaces and line breaks at both ends, so a question that picked them up on its way
  // here still matches: ' GST का पूरा नाम क्या है? ' with its outer spaces gives 'what is the full
  // form of GST'. Nothing else is normalised. The same question without its final question mark,
  // or with two spaces between words, finds no entry. An empty or blank question becomes an empty
  // string, which equals no translation in the table.
  const wanted = question.trim();
  // The table is keyed by English, so finding a key from its translation means walking the entries
  // rather than indexing. There is no reverse map to keep in step, and a newly added entry is
  // found without further changes. The walk follows the order in which the entries are written,
  // since none of the keys is an integer-like string that JavaScript would move to the front; this
  // is what decides the winner if a translation occurs twice. Each call builds a fresh entry list,
  // a small cost at this table's size.
  for (const [english, { hindi, kannada }] of Object.entries(TRANSLATED_QUESTIONS)) {
    // Both languages are tried on each entry, so the caller need not say which one the question is
    // in. The whole text must be equal; a shared word is not enough. For example, 'ಬಡ್ಡಿ ಎಂದರೇನು?'
    // passes over the entries before it and stops at 'what is interest', while the question on
    // compound and simple interest, which also contains ಬಡ್ಡಿ, is a different string and leads to
    // its own key. Loosening this to a partial match would let an earlier, similar entry take the
    // question.
    if (hindi === wanted || kannada === wanted) return english;
  }
  // Reached when no translation equals the question, and the result is undefined rather than a
  // nearest guess, so the caller has to handle that case. A question already in English ends here
  // as well, even one that is a key of the table, because the loop compares only the translations
  // and not the keys: 'what is interest' gives undefined, not itself.
  return undefined;
}
