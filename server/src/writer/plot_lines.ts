// Sentences of the built-in writer's plots, each an [English, Hindi] pair saying the same
// thing. A beat has variants; a variant is a list of sentences, the first one the beat
// itself and the rest told to older listeners only.
//
// English: {hero} {heroIntro} {theKind} {he} {He} {his} {His} {him}; the helper {friend}
// {friendIntro} {fhe} {Fhe} {fhis}; the place {place} {atPlace}; the goal {goal} (all of it),
// {goalShort}, {goalGerund}, {goalPast}, {wished}; the fear {fear} {afraid} {afraidPrep};
// the lost thing {lost}; the need {need}; a deed {deed} {deedPast} {deedGerund}; {object};
// {elderName} {ehe} {ehim} {childKind} in a remembering story (the child is the hero); {abstract}.
// Hindi: the same names, with {goalInf} {goalObl} {goalStem} (and {goalShortInf} …),
// {fearObl}, {needObl}, {deedInf} {deedObl} {deedStem}, {placeObl}; agreement markers
// {h:m|f} with the hero, {f:m|f} with the helper, {L:m|f|m} with the lost or needed thing;
// a word marked ~ agrees with the hero and ^ with the helper (written feminine: रहती~ थी~).

export type Line = readonly [string, string];
/**
 * The nesting is easy to miscount: a table entry is a list of variants, a variant a list of lines,
 * and a line an [English, Hindi] pair, so even a beat with one sentence is written with three
 * opening brackets. `readonly` holds here and in `Line`, but only for the type checker; nothing is
 * frozen at run time. The type accepts an empty list, so the first sentence that a beat relies on
 * is a rule for whoever adds a variant. `TITLES`, `OBJECT_LINES` and `PLACE_LINES` hold `Line[]`,
 * which also fits this type, yet their entries are alternatives, not sentences told one after
 * another.
 */
export type Variant = readonly Line[];

/**
 * These names are the keys of the sentence tables below, so a misspelt beat in a table fails to
 * compile. A new name added here brings no such error: the tables keyed by beat are `Partial`, and
 * a beat without sentences simply reads as undefined. The beats are not spread evenly. `deed` has
 * sentences only under the deeds family and `memory` only under the memory family, while `opening`
 * and `goodnight` stand only in `SHARED`. `setup` is absent from the goal family, because
 * `GOAL_SETUP` holds those sentences by kind of goal instead. The order of the names has no effect
 * at run time.
 */
export type Beat =
  | 'opening'
  | 'setup'
  | 'try'
  | 'meet'
  | 'advice'
  | 'practice'
  | 'obstacle'
  | 'turning'
  | 'success'
  | 'celebrate'
  | 'lesson'
  | 'goodnight'
  | 'deed'
  | 'memory';

/**
 * `FAMILIES` and `TITLES` are full records over this type, so a new family does not compile until
 * both have an entry for it. The entry in `FAMILIES` may still lack beats, since its inner record
 * is partial. Missing someone is not a family of its own: 'miss' is a kind of goal, with its setup
 * in `GOAL_SETUP`, its helper's deed marked `goal: 'miss'` in `HELP_LINES` and its other beats in
 * `MISS`. The word 'memory' names both a family and a beat, so `FAMILIES.memory.memory` is a valid
 * path and not a slip.
 */
export type Family = 'goal' | 'fear' | 'loss' | 'deeds' | 'memory';

/**
 * The first sentence of each variant brings the hero in with {heroIntro}; the later ones say
 * {hero} and would name a stranger if they were moved in front. {atPlace} stands inside the
 * sentence in the first variant but begins it in the second, so the same text needs a capital in
 * one and not in the other. In Hindi only words that agree with the hero carry a mark: रहती~ थी~
 * becomes रहता था for a male hero. The थी after जगह agrees with जगह, and कहता था with सूरज, so
 * marking those would make them change wrongly with the hero.
 */
const OPENING: Variant[] = [
  [
    ['Once upon a time, {atPlace}, there lived {heroIntro}.', 'बहुत समय पहले, {atPlace}, {heroIntro} रहती~ थी~।'],
    ['Every morning the sun peeked in and said hello to {hero}.', 'हर सुबह सूरज झाँककर {hero} को नमस्ते कहता था।'],
    ['{place} was the place {hero} loved best.', '{place} {hero} की सबसे प्यारी जगह थी।'],
  ],
  [
    ['{atPlace}, where the breeze was soft, lived {heroIntro}.', '{atPlace}, जहाँ हवा कोमल थी, {heroIntro} रहती~ थी~।'],
    ['{hero} knew every path and every corner there.', '{hero} वहाँ का हर रास्ता और हर कोना जानती~ थी~।'],
    ['At night, the stars above {place} blinked like little lamps.', 'रात को {placeObl} के ऊपर तारे नन्हे दीयों की तरह टिमटिमाते थे।'],
  ],
  [
    ['Not so long ago, {atPlace}, lived {heroIntro}.', 'कुछ समय पहले, {atPlace}, {heroIntro} रहती~ थी~।'],
    ['Each day there began with a yawn, a stretch and a look out of the window.', 'वहाँ हर दिन एक जम्हाई, एक अँगड़ाई और खिड़की से बाहर एक झाँक से शुरू होता था।'],
    ['{hero} liked the early morning best, when everything {atPlace} was still.', '{hero} को सुबह का समय सबसे प्यारा लगता था, जब {atPlace} सब कुछ शांत होता था।'],
  ],
];

/**
 * The first sentence of each variant already says goodnight, so a telling cut down to that one
 * sentence still ends properly, and `LISTENER_LINE` can follow with "goodnight to you too". A new
 * variant has to keep the wish in its first sentence for the same reason. Hindi uses {theKindObl}
 * before ने and plain {theKind} where the noun is the bare subject. In the third variant इतनी~
 * उनींदी~ हो चुकी~ थी~ agrees with the hero word by word; leaving the mark off one of the four
 * would mix genders for a male hero. गईं there follows आँखें and stays unmarked.
 */
const GOODNIGHT: Variant[] = [
  [
    ['That night, {theKind} curled up snug and warm. "Goodnight," {hero} whispered, and {he} drifted off to sleep.', 'उस रात {theKind} आराम से सिमटकर लेट {h:गया|गई}। "शुभ रात्रि," {hero} ने धीरे से कहा, और सो {h:गया|गई}।'],
    ['Outside, the moon kept watch over {place}.', 'बाहर, चाँद {placeObl} की रखवाली करता रहा।'],
    ['And in {his} dreams, the whole day happened all over again, only softer.', 'और सपनों में सारा दिन फिर से बीता, बस और भी कोमल होकर।'],
  ],
  [
    ['When the stars came out, {theKind} gave a big, slow yawn. Goodnight, {hero}. Sweet dreams.', 'जब तारे निकले, {theKindObl} ने एक बड़ी-सी जम्हाई ली। शुभ रात्रि, {hero}। मीठे सपने।'],
    ['Everything {atPlace} grew quiet and still.', '{atPlace} सब कुछ शांत और स्थिर हो गया।'],
    ['The stars twinkled, as if to say that tomorrow would be another good day.', 'तारे टिमटिमाए, मानो कह रहे हों कि कल भी एक अच्छा दिन होगा।'],
  ],
  [
    ['By bedtime, {theKind} was so sleepy that {his} eyes closed all by themselves. Goodnight, {hero}. Sleep well.', 'सोने के समय तक {theKind} इतनी~ उनींदी~ हो चुकी~ थी~ कि आँखें अपने आप बंद हो गईं। शुभ रात्रि, {hero}। अच्छे से सोना।'],
    ['A soft wind sang a lullaby {atPlace}.', '{atPlace} एक कोमल हवा ने लोरी गाई।'],
    ['Tomorrow would bring a new day, and new things to do.', 'कल एक नया दिन आएगा, और करने को नई बातें।'],
  ],
];

/**
 * {trouble} and {troubleHi} each fill a whole clause after "because" or क्योंकि, and the template
 * puts the full stop after it, so the filled text must bring none of its own. The offer of help
 * sits in each first sentence, which keeps the helper's part whole in a short telling. The {F:…}
 * marker takes three forms, masculine, feminine and plural, as in आया, आई, आए, where {f:…} takes
 * two. करूँगी^ agrees with the helper who speaks, but कहा after ने does not, so it has no mark.
 * The deeds family has its own `meet` beat, in which no trouble is mentioned.
 */
const MEET: Variant[] = [
  [
    ['{hero} sat down with a sigh, because {trouble}. Just then, {friendIntro} came by. "I will help you," {fhe} said.', '{hero} आह भरकर बैठ {h:गया|गई}, क्योंकि {troubleHi}। तभी {friendIntro} वहाँ {F:आया|आई|आए}। "मैं तुम्हारी मदद करूँगी^," {friend} ने कहा।'],
    ['{hero} told {friend} everything.', '{hero} ने {friend} को सब कुछ बता दिया।'],
  ],
  [
    ['A little tear rolled down {hero}\'s cheek, because {trouble}. {friendIntro} saw it and hurried over. "Let me help," {fhe} said.', '{hero} की आँख से एक छोटा-सा आँसू गिरा, क्योंकि {troubleHi}। {friendIntro} ने उसे देखा और {F:दौड़ा चला आया|दौड़ी चली आई|दौड़े चले आए}। "मुझे मदद करने दो," {friend} ने कहा।'],
    ['"You look sad," said {friend} kindly. "Tell me all about it."', '"तुम उदास लग रहे हो," {friend} ने प्यार से कहा। "बताओ, क्या हुआ?"'],
  ],
  [
    ['That afternoon, {friendIntro} came along and found {hero} sitting quietly, because {trouble}. "I know how to help," said {friend}.', 'उस दोपहर {friendIntro} वहाँ {F:आया|आई|आए} और {hero} को चुपचाप बैठे पाया, क्योंकि {troubleHi}। "मुझे पता है, मदद कैसे करनी है," {friend} ने कहा।'],
    ['{hero} looked up and, for the first time that day, smiled.', '{hero} ने ऊपर देखा और उस दिन पहली बार मुस्कुराई~।'],
  ],
];

/**
 * These sentences look back: "had done it" makes sense only once the success has been told, and
 * {friend} appears by name without {friendIntro}, so the helper must have been introduced earlier.
 * None of the Hindi lines needs an agreement marker. After ने the verb does not follow its
 * subject: बजाई agrees with ताली, and लगा लिया keeps one form because its object takes को.
 * Rewording a line so that the hero or the helper is a subject without ने would bring a marker
 * back, as in the `celebrate` beat of `MISS`, where गई~ follows the hero.
 */
const CELEBRATE: Variant[] = [
  [['{friend} cheered and clapped, because {hero} had done it.', '{friend} ने ख़ुशी से ताली बजाई, क्योंकि {hero} ने कर दिखाया था।'], ['They laughed together until their tummies hurt.', 'दोनों इतना हँसे कि पेट में गुदगुदी होने लगी।']],
  [['{hero} gave {friend} the biggest hug, to say thank you.', 'धन्यवाद कहने के लिए {hero} ने {friend} को कसकर गले लगा लिया।'], ['It had been a wonderful day.', 'वह एक शानदार दिन था।']],
];

/**
 * Four beats whose sentences do not depend on a family's own placeholders, such as {lost} or
 * {elderName}. Two of them overlap with other tables: `FAMILIES.deeds` has a `meet` and `MISS` has
 * a `celebrate`. Code that picks sentences therefore has to settle which table comes first,
 * because nothing in the types does it. `opening` and `goodnight` have no second source, so
 * removing either key here would leave that beat with no sentences at all. Reading any other beat,
 * for instance `SHARED.try`, gives undefined.
 */
export const SHARED: Partial<Record<Beat, Variant[]>> = { opening: OPENING, goodnight: GOODNIGHT, meet: MEET, celebrate: CELEBRATE };

/**
 * The gaps are part of the data: goal has no `setup` (see `GOAL_SETUP`), deeds has no `try` or
 * `practice`, and memory has no `practice`, `obstacle` or `turning`. A lookup must allow for
 * undefined. Placeholders belong to their family: {lost} and {L:…} are used under loss, {fear}
 * under fear, {elderName} under memory, so a sentence copied across would ask for a value that
 * another plot may not have. The Hindi goal forms are not interchangeable. For उड़ना,
 * {goalShortObl} gives उड़ने की कोशिश in `try`, while {goalShortStem} gives उड़ सका or उड़ सकी in
 * `success`.
 */
export const FAMILIES: Record<Family, Partial<Record<Beat, Variant[]>>> = {
  goal: {
    try: [
      [
        ['{hero} tried to {goalShort} all alone. But it was harder than it looked, and it did not work.', '{hero} ने अकेले {goalShortObl} की कोशिश की। पर यह जितना आसान दिखता था, उतना था नहीं, और बात नहीं बनी।'],
        ['{He} tried again, and again, but not yet.', '{hero} ने बार-बार कोशिश की, पर अभी नहीं हुआ।'],
      ],
      [
        ['First, {hero} had a go at it. Oops! It did not go right at all.', 'पहले {hero} ने ख़ुद कोशिश की। उफ़! कुछ भी ठीक नहीं हुआ।'],
        ['{hero} felt a little wobbly inside.', '{hero} का मन थोड़ा डगमगा गया।'],
      ],
      [
        ['Early one morning, {hero} decided to {goalShort} without asking anyone. It went wrong straight away.', 'एक सुबह {hero} ने किसी से पूछे बिना {goalShortObl} की ठानी। बात तुरंत बिगड़ गई।'],
        ['"Maybe I need a little help," {he} thought.', '"शायद मुझे थोड़ी मदद चाहिए," {hero} ने सोचा।'],
      ],
    ],
    advice: [
      [
        ['"Let us try together, one small step at a time," said {friend}.', '"चलो, साथ मिलकर कोशिश करते हैं, एक-एक छोटा कदम," {friend} ने कहा।'],
        ['"Nobody gets it right the first time," {fhe} said with a smile.', '"पहली बार में किसी से ठीक नहीं होता," {friend} ने मुस्कुराकर कहा।'],
      ],
      [
        ['{friend} thought for a moment. "I know what can help," {fhe} said.', '{friend} ने पल भर सोचा। "मुझे पता है, किससे मदद मिलेगी," {friend} ने कहा।'],
        ['"Go slowly, and I will be right beside you."', '"धीरे-धीरे करो, मैं तुम्हारे ठीक पास रहूँगी^।"'],
      ],
    ],
    practice: [
      [
        ['So {hero} practised every day with {friend}. Each day it went a tiny bit better.', 'तो {hero} रोज़ {friend} के साथ अभ्यास करने {h:लगा|लगी}। हर दिन बात थोड़ी-थोड़ी बेहतर होती गई।'],
        ['Some days were hard, but {hero} did not give up.', 'कुछ दिन मुश्किल थे, पर {hero} ने हार नहीं मानी।'],
      ],
      [
        ['Together they got ready. {friend} showed {hero} how, and {hero} watched very carefully.', 'दोनों ने मिलकर तैयारी की। {friend} ने {hero} को तरीका दिखाया, और {hero} ने बहुत ध्यान से देखा।'],
        ['Little by little, {hero} felt braver.', 'धीरे-धीरे {hero} की हिम्मत बढ़ने लगी।'],
      ],
    ],
    obstacle: [
      [
        ['Then a gust of wind came, and {hero} almost stopped. "Keep going," said {friend}. "You are nearly there!"', 'तभी हवा का एक झोंका आया, और {hero} लगभग रुक {h:गया|गई}। "चलते रहो," {friend} ने कहा। "तुम लगभग पहुँच गए हो!"'],
      ],
      [
        ['Halfway there, {hero} felt tired and wanted to stop. {friend} held {his} hand, and they rested for a moment.', 'आधे रास्ते में {hero} थक {h:गया|गई} और रुकना चाहती~ थी~। {friend} ने {hero} का हाथ थामा, और दोनों ने पल भर आराम किया।'],
      ],
    ],
    turning: [
      [
        ['{hero} took a deep breath, counted to three, and gave it a go.', '{hero} ने गहरी साँस ली, तीन तक गिना, और कोशिश की।'],
        ['This time {he} was not alone, and that made all the difference.', 'इस बार {hero} अकेली~ नहीं थी~, और इसी से सब बदल गया।'],
        ['{friend} stood close by, smiling.', '{friend} पास खड़ी^ मुस्कुरा रही^ थी^।'],
      ],
      [
        ['One bright morning, {hero} felt ready. {He} remembered everything {friend} had shown {him}.', 'एक उजली सुबह {hero} ने ख़ुद को तैयार पाया। {friend} ने जो कुछ सिखाया था, {hero} को सब याद था।'],
        ['{His} heart beat fast, but {he} was not going to stop now.', 'दिल तेज़ी से धड़क रहा था, पर अब {hero} रुकने वाली~ नहीं थी~।'],
        ['"You can do it," whispered {friend}.', '"तुम कर सकते हो," {friend} ने धीरे से कहा।'],
      ],
      [
        ['At last the big day came. {hero} stood up tall and got ready.', 'आख़िरकार वह बड़ा दिन आ गया। {hero} सीधी~ खड़ी~ हुई~ और तैयार हो गई~।'],
        ['{friend} gave {him} a little nod.', '{friend} ने उसे हल्के से सिर हिलाकर हिम्मत दी।'],
        ['Everything was quiet, as if the whole world was waiting.', 'सब कुछ शांत था, मानो सारी दुनिया इंतज़ार कर रही हो।'],
      ],
    ],
    success: [
      [
        ['And then it happened: {hero} {goalPast}! {He} really did it.', 'और फिर वह हो गया: {hero} सचमुच {goalShortStem} {h:सका|सकी}!'],
        ['{hero}\'s heart felt as light as a feather.', '{hero} का मन पंख जैसा हल्का हो गया।'],
        ['All the practising had been worth it.', 'सारी मेहनत का फल मिल गया था।'],
      ],
      [
        ['Slowly, carefully, {hero} {goalPast}. It was even better than {he} had dreamed.', 'धीरे-धीरे, सँभलकर, {hero} {goalShortStem} {h:सका|सकी}। यह सपने से भी अच्छा था।'],
        ['{hero} smiled the widest smile.', '{hero} के चेहरे पर सबसे बड़ी मुस्कान खिल गई।'],
        ['{He} could hardly wait to tell everyone.', '{hero} सबको बताने के लिए बेचैन थी~।'],
      ],
      [
        ['Everyone held their breath, and {hero} {goalPast}. Hooray!', 'सबने साँस रोक ली, और {hero} सचमुच {goalShortStem} {h:सका|सकी}। वाह!'],
        ['It had taken a long time, but now it was true.', 'बहुत समय लगा था, पर अब यह सच था।'],
        ['{hero} felt warm all the way down to {his} toes.', '{hero} को पैरों की उँगलियों तक गर्माहट महसूस हुई।'],
      ],
    ],
    lesson: [
      [['{hero} learned that big things are done with small steps, and with a friend beside you.', '{hero} ने सीखा कि बड़े काम छोटे-छोटे कदमों से होते हैं, और तब जब कोई दोस्त साथ हो।']],
      [['Now {hero} knew: when you keep trying, one day you can.', 'अब {hero} जान {h:गया|गई} थी~: जो कोशिश करता रहता है, एक दिन वह कर लेता है।']],
    ],
  },
  fear: {
    setup: [
      [
        ['But {hero} had a secret: {he} was {afraid} {afraidPrep} {fear}.', 'पर {hero} का एक राज़ था: {hero} को {fearObl} से डर लगता था।'],
        ['Just thinking about {fear} made {his} knees shake.', '{fearObl} के बारे में सोचते ही उसके घुटने काँपने लगते थे।'],
        ['{He} had never told anyone.', '{hero} ने यह बात किसी को नहीं बताई थी।'],
      ],
      [
        ['There was just one thing that worried {hero}. {He} felt {afraid} {afraidPrep} {fear}.', 'बस एक बात {hero} को परेशान करती थी। {hero} को {fearObl} से डर लगता था।'],
        ['Whenever {fear} came near, {hero} hid behind a tree.', 'जब भी डर की वह बात पास आती, {hero} पेड़ के पीछे छिप जाती~ थी~।'],
        ['{He} wished {he} could feel brave instead.', '{hero} चाहती~ थी~ कि काश उसे हिम्मत महसूस हो।'],
      ],
    ],
    try: [
      [
        ['One day, {hero} decided to be brave. {He} went a little closer to {fear}, but {his} tummy felt funny, and {he} ran back.', 'एक दिन {hero} ने हिम्मत करने की ठानी। {hero} {fearObl} के थोड़ा पास गई~, पर पेट में गुदगुदी होने लगी, और वह वापस भाग आई~।'],
      ],
      [
        ['{hero} peeked at {fear} from far away. "Maybe tomorrow," {he} said softly.', '{hero} ने दूर से {fearObl} को झाँककर देखा। "शायद कल," {hero} ने धीरे से कहा।'],
      ],
    ],
    advice: [
      [
        ['"Being {afraid} is all right," said {friend}. "Brave friends feel {afraid} too. They just go slowly."', '"डरना ठीक है," {friend} ने कहा। "बहादुर दोस्तों को भी डर लगता है। बस वे धीरे-धीरे आगे बढ़ते हैं।"'],
      ],
      [
        ['"Let us meet {fearYour} together, one tiny step at a time," said {friend}.', '"चलो, {fearObl} से साथ मिलकर मिलते हैं, एक-एक नन्हा कदम," {friend} ने कहा।'],
      ],
    ],
    practice: [
      [
        ['The next day, they went a little closer to {fear}. The day after, a little closer still.', 'अगले दिन वे {fearObl} के थोड़ा और पास गए। उसके अगले दिन, और भी पास।'],
        ['{hero} held on to {friend}, and nothing bad happened at all.', '{hero} ने {friend} को थामे रखा, और कुछ भी बुरा नहीं हुआ।'],
      ],
    ],
    obstacle: [
      [['For a moment, {hero} wanted to turn back. But {friend} squeezed {his} hand, and {hero} stayed.', 'पल भर के लिए {hero} का मन लौटने का हुआ। पर {friend} ने {hero} का हाथ दबाया, और {hero} वहीं रुकी~ रही~।']],
    ],
    turning: [
      [
        ['{hero} took a deep breath and looked at {fear}, really looked. It was not so big after all.', '{hero} ने गहरी साँस ली और {fearObl} को ध्यान से देखा। वह इतना बड़ा तो नहीं था।'],
      ],
      [['{hero} counted to three. One, two, three! And {he} stepped forward.', '{hero} ने तीन तक गिना। एक, दो, तीन! और वह आगे बढ़ी~।']],
    ],
    success: [
      [
        ['And guess what? {fear} {fearWas} not so scary at all. {hero} was not {afraid} any more!', 'और पता है क्या हुआ? {fear} बिल्कुल {fearNotScary}। अब {hero} को डर नहीं लगता था!'],
        ['{hero} laughed out loud, surprised at {himself}.', '{hero} ख़ुद पर हैरान होकर ज़ोर से हँस पड़ी~।'],
        ['The knot in {his} tummy had gone, just like that.', 'पेट की वह गाँठ जैसे अपने आप खुल गई थी।'],
      ],
      [
        ['Soon {theKind} was smiling, right there next to {fear}. {He} felt brave and proud.', 'जल्दी ही {hero} {fearObl} के ठीक पास खड़ी~ मुस्कुरा रही~ थी~। उसे हिम्मत और गर्व महसूस हुआ।'],
      ],
    ],
    lesson: [
      [['{hero} learned that being brave does not mean never feeling {afraid}. It means trying, one small step at a time.', '{hero} ने सीखा कि बहादुर होने का मतलब यह नहीं कि कभी डर न लगे। इसका मतलब है धीरे-धीरे, एक-एक कदम आगे बढ़ना।']],
    ],
  },
  loss: {
    setup: [
      [
        ['One morning, {hero} looked everywhere, but {lost} was gone! {hero} had lost {lostIt} and could not find {lostIt} anywhere.', 'एक सुबह {hero} ने हर जगह देखा, पर {lost} कहीं नहीं {L:था|थी|थे}! {hero} {L:का|की|के} {lost} खो {L:गया|गई|गए} {L:था|थी|थे}, और वह कहीं नहीं {L:मिला|मिली|मिले}।'],
        ['"Oh no," said {hero}. "Where can it be?"', '"अरे नहीं," {hero} ने कहा। "वह कहाँ हो सकता है?"'],
      ],
      [
        ['But today something was wrong. {hero} had lost {lost}.', 'पर आज कुछ गड़बड़ थी। {hero} {L:का|की|के} {lost} खो {L:गया|गई|गए} {L:था|थी|थे}।'],
        ['{hero} felt sad without {lostIt}.', 'उसके बिना {hero} उदास थी~।'],
      ],
    ],
    try: [
      [
        ['{hero} searched under the leaves and behind the stones, but {lost} {lostWas} not there.', '{hero} ने पत्तों के नीचे और पत्थरों के पीछे ढूँढा, पर {lost} वहाँ नहीं {L:था|थी|थे}।'],
      ],
      [['{hero} looked high and low. Not here. Not there. Where could {lost} be?', '{hero} ने ऊपर-नीचे सब जगह देखा। यहाँ नहीं। वहाँ भी नहीं। {lost} कहाँ हो सकता था?']],
    ],
    advice: [
      [['"Let us think," said {friend}. "Where did you have {lostIt} last?"', '"चलो सोचते हैं," {friend} ने कहा। "तुमने उसे आख़िरी बार कहाँ देखा था?"'], ['{hero} thought very hard.', '{hero} ने बहुत ध्यान से सोचा।']],
      [['"Two pairs of eyes see more than one," said {friend}. "I will help you look."', '"दो जोड़ी आँखें एक से ज़्यादा देखती हैं," {friend} ने कहा। "मैं ढूँढने में तुम्हारी मदद करूँगी^।"']],
    ],
    practice: [
      [['Together they followed the path {hero} had taken, step by step, looking carefully all around.', 'दोनों ने मिलकर उसी रास्ते को क़दम-दर-क़दम देखा, जिस पर {hero} चली~ थी~, चारों ओर ध्यान से देखते हुए।']],
    ],
    obstacle: [
      [['They looked and looked until the shadows grew long. {hero} almost gave up. "Just one more place," said {friend}.', 'वे ढूँढते रहे, यहाँ तक कि परछाइयाँ लंबी हो गईं। {hero} लगभग हार मान चुकी~ थी~। "बस एक जगह और," {friend} ने कहा।']],
    ],
    turning: [
      [['Then {friend} spotted something peeking out from a corner. "Look over there!"', 'तभी {friend} को एक कोने से कुछ झाँकता दिखा। "उधर देखो!"']],
      [['Suddenly {hero} remembered where {he} had played that morning. "I know where to look!"', 'अचानक {hero} को याद आया कि सुबह वह कहाँ खेल रही~ थी~। "मुझे पता है, कहाँ देखना है!"']],
    ],
    success: [
      [['There {lostIt} {lostWas}: the lost {lostHead}, safe and sound! {hero} found {lostIt} at last.', 'वह रहा: {lost}, एकदम सही-सलामत! आख़िरकार {hero} को वह मिल {L:गया|गई|गए}।'], ['{hero} held {lostIt} close and did a happy little dance.', '{hero} ने उसे कसकर थाम लिया और ख़ुशी से नाचने लगी~।'], ['"Thank you for helping me look," {he} told {friend}.', '"ढूँढने में मदद करने के लिए धन्यवाद," {hero} ने {friend} से कहा।']],
      [['And there, just where they had looked last, {lostWas} {lost}. {hero} found {lostIt}!', 'और वहाँ, जहाँ उन्होंने आख़िर में देखा, {lost} {L:था|थी|थे}। {hero} को वह मिल {L:गया|गई|गए}!']],
    ],
    lesson: [
      [['{hero} learned that when something is lost, a good friend and a little patience help you find it.', '{hero} ने सीखा कि जब कुछ खो जाए, तो एक अच्छा दोस्त और थोड़ा धीरज उसे ढूँढने में मदद करते हैं।']],
    ],
  },
  deeds: {
    setup: [
      [['One day, {hero} had a wonderful idea. "Today, I will {goalMine}," {he} said.', 'एक दिन {hero} को एक बढ़िया विचार आया। "आज मैं {goalInf} चाहती~ हूँ," {hero} ने कहा।']],
      [['"What shall we do today?" {hero} wondered. Then {he} knew: {he} would {goal}.', '"आज क्या करें?" {hero} ने सोचा। फिर उसे पता चल गया: आज {goalInf} है।']],
    ],
    deed: [
      [['So {we} {setOff}, and soon {we} {were} {busyDeed}.', 'तो {we} {setOffHi}, और जल्दी ही {deedInf} शुरू हो गया।'], ['It took a long time, but it was fun.', 'इसमें बहुत समय लगा, पर बड़ा मज़ा आया।']],
      [['Next, {we} {deedPast}. What a day it was turning out to be!', 'फिर {we} ने {deedInf} शुरू किया। क्या दिन बन रहा था!'], ['Every step was a little adventure of its own.', 'हर क़दम अपने आप में एक छोटा-सा रोमांच था।']],
    ],
    meet: [
      [['On the way, {hero} met {friendIntro}. "Can I come too?" asked {friend}. "Of course!" said {hero}.', 'रास्ते में {hero} को {friendIntro} {F:मिला|मिली|मिले}। "क्या मैं भी चलूँ?" {friend} ने पूछा। "ज़रूर!" {hero} ने कहा।']],
      [['Soon {friendIntro} came along, curious to see what {hero} was up to.', 'जल्दी ही {friendIntro} भी आ {F:गया|गई|गए}, यह देखने कि {hero} क्या कर रही~ है।'], ['"Let us do it together," said {friend}.', '"चलो, साथ मिलकर करते हैं," {friend} ने कहा।']],
    ],
    obstacle: [
      [['Then something went wrong, and everything wobbled. "Oh dear," said {hero}. But {friend} held it steady.', 'तभी कुछ गड़बड़ हुई, और सब कुछ डगमगा गया। "अरे," {hero} ने कहा। पर {friend} ने उसे थामे रखा।']],
      [['It was hard work, and {hero} grew tired. {friend} brought water and a snack, and they kept going.', 'यह मेहनत का काम था, और {hero} थक गई~। {friend} पानी और कुछ खाने को लाया^, और वे आगे बढ़ते रहे।']],
    ],
    advice: [
      [['"Let me help," said {friend}. {Fhe} carried the heavy things and held everything steady, so that {hero} could {goalShort}.', '"मुझे मदद करने दो," {friend} ने कहा। {friend} ने भारी चीज़ें उठाईं और सब कुछ थामे रखा, ताकि {hero} {goalShortInf} में लगी~ रहे।']],
    ],
    turning: [
      [['Step by step, it all came together, just as {hero} had hoped.', 'क़दम-दर-क़दम सब कुछ वैसा ही बनता गया, जैसा {hero} ने सोचा था।']],
    ],
    success: [
      [['At last it was all done! {hero} looked at {lastThing} and smiled from ear to ear.', 'आख़िरकार सब पूरा हो गया! {hero} ने {lastThing} को देखा और खिलखिलाकर मुस्कुराई~।'], ['What a wonderful day it had been.', 'कितना शानदार दिन था।']],
      [['When the sun began to set, {hero} looked at {lastThing} once more. "We did it," {he} said happily.', 'जब सूरज ढलने लगा, {hero} ने एक बार फिर {lastThing} को देखा। "हमने कर दिखाया," {hero} ने ख़ुशी से कहा।']],
    ],
    lesson: [
      [['{hero} learned that every big adventure begins with one small idea, and a friend to share it with.', '{hero} ने सीखा कि हर बड़ा रोमांच एक छोटे-से विचार से शुरू होता है, और किसी दोस्त के साथ बाँटने से।']],
    ],
  },
  memory: {
    setup: [
      [['{hero} was {elderName}\'s {childKind}, and {he} loved {elderName} very much. {elderName} told the best stories and had the warmest laugh.', '{hero} {elderName} {h:का|की} {childKindHi} {h:था|थी}, और {elderName} से बहुत प्यार करता~ था~। {elderName} सबसे अच्छी कहानियाँ सुनाते थे और उनकी हँसी सबसे प्यारी थी।']],
    ],
    try: [
      [['Last spring, {elderName} died, when {ehe} was very old. The house felt quiet without {ehim}.', 'पिछले वसंत में {elderName}, बहुत बूढ़े होकर, गुज़र गए। उनके बिना घर बहुत शांत लगता था।'], ['{hero} missed {ehim} every day.', '{hero} को रोज़ उनकी याद आती थी।']],
    ],
    memory: [
      [['{hero} remembered how {elderName} used to hum while watering the plants.', '{hero} को याद था कि {elderName} पौधों को पानी देते हुए कैसे गुनगुनाते थे।'], ['Thinking about it made {hero} smile a little.', 'यह सोचकर {hero} थोड़ा मुस्कुरा दिया~।']],
      [['{hero} found {elderName}\'s old hat and held it close. It still smelled of the garden.', '{hero} को {elderName} की पुरानी टोपी मिली, और {hero} ने उसे सीने से लगा लिया। उसमें अब भी बगीचे की ख़ुशबू थी।']],
    ],
    advice: [
      [['"We can keep {elderName} in our hearts," said {friend} gently. "Every time we remember {ehim} kindly, {ehe} is with us."', '"हम {elderName} को अपने दिल में रख सकते हैं," {friend} ने कोमलता से कहा। "जब भी हम उन्हें प्यार से याद करते हैं, वे हमारे साथ होते हैं।"']],
    ],
    success: [
      [['So {hero} remembered {elderName} kindly, with a smile instead of a tear.', 'तो {hero} ने {elderName} को प्यार से याद किया, आँसू की जगह मुस्कान के साथ।'], ['And the house did not feel so quiet any more.', 'और घर अब उतना शांत नहीं लगता था।']],
    ],
    lesson: [
      [['The people we love stay with us in the stories we tell about them.', 'जिनसे हम प्यार करते हैं, वे उन कहानियों में हमारे साथ रहते हैं जो हम उनके बारे में सुनाते हैं।']],
    ],
  },
};

/** How the drive is first told, for each kind of goal. */
export const GOAL_SETUP: Record<'wish' | 'dream' | 'learn' | 'cannot' | 'ability' | 'need' | 'miss', Variant[]> = {
  miss: [
    [['{missContext}{hero} missed {missed} very much.{missedWho}', '{missContextHi}{hero} को {missedObl} की बहुत याद आती थी।{missedWhoHi}'], ['At bedtime, {hero} hugged {his} pillow, because {missed} felt so far away.', 'सोते समय {hero} तकिये से लिपट जाती~, क्योंकि {missedHi} बहुत दूर लगते थे।']],
  ],
  wish: [
    [['More than anything, {hero} {wished} to {goal}.', '{hero} सबसे ज़्यादा {goalInf} चाहती~ थी~।'], ['{He} thought about it all day long.', '{hero} दिन भर इसी के बारे में सोचती~ रहती~ थी~।']],
    [['{hero} had one big wish: {he} {wished} to {goal}.', '{hero} की एक बड़ी इच्छा थी: {goalInf}।']],
  ],
  dream: [
    [['Every night, {hero} dreamed of {goalGerund}.', 'हर रात {hero} {goalObl} का सपना देखती~ थी~।'], ['"One day," {he} whispered, "one day I will."', '"एक दिन," {hero} ने धीरे से कहा, "एक दिन ज़रूर।"']],
  ],
  learn: [
    [['{hero} was learning to {goal}, but it was not easy.', '{hero} {goalInf} सीख रही~ थी~, पर यह आसान नहीं था।']],
    [['{hero} wanted to learn to {goal}. Everyone else seemed to know how.', '{hero} {goalInf} सीखना चाहती~ थी~। बाक़ी सबको जैसे पहले से आता था।']],
  ],
  cannot: [
    [['But {hero} had a problem: no matter how hard {he} tried, {he} could not {goal}.', 'पर {hero} की एक मुश्किल थी: कितनी भी कोशिश कर ले, वह {goalStem} नहीं पाती~ थी~।']],
  ],
  ability: [
    [['{hero} had a special gift: {he} could {goal}.', '{hero} के पास एक ख़ास हुनर था: वह {goalStem} सकती~ थी~।'], ['But {he} had never shown anyone.', 'पर उसने किसी को कभी नहीं दिखाया था।']],
  ],
  need: [
    [['{hero} needed {need} to {goal}. Without {need}, everything was a blur.', '{hero} को {goalObl} के लिए {needObl} की ज़रूरत थी। {needObl} के बिना सब कुछ धुँधला था।']],
  ],
};

/** Beats of a hero with a gift: nothing to overcome, something to share. */
export const ABILITY: Partial<Record<Beat, Variant[]>> = {
  try: [[['But {he} kept it a secret, and nobody knew.', 'पर {hero} ने यह राज़ ही रखा, और किसी को पता नहीं था।'], ['Sometimes {hero} wished {he} could share it.', 'कभी-कभी {hero} का मन करता कि किसी को बताए।']]],
  advice: [[['"A gift is for sharing," said {friend}. "Will you show me?"', '"हुनर तो बाँटने के लिए होता है," {friend} ने कहा। "क्या मुझे दिखाओगे?"']]],
  turning: [[['So, one clear evening, {hero} took {friend} to a quiet spot and got ready.', 'तो एक साफ़ शाम {hero} {friend} को एक शांत जगह ले गई~ और तैयार हुई~।']]],
  success: [
    [['Then {theKind} {goalPast}, and {friend} gasped with delight.', 'फिर {hero} ने सचमुच {goalShortInf} शुरू किया, और {friend} ख़ुशी से हैरान रह {f:गया|गई}।'], ['It was the most magical evening ever.', 'वह अब तक की सबसे जादुई शाम थी।']],
  ],
};

/** The end of a wish for a friend: the helper who came is that friend. */
export const FRIEND_SUCCESS: Variant[] = [
  [['And so {hero} found a friend at last: {friend}! From then on, the two of them played together every day.', 'और इस तरह {hero} को आख़िरकार एक दोस्त मिल गया: {friend}! उस दिन से दोनों रोज़ साथ खेलते थे।'], ['{hero}\'s heart felt warm and full.', '{hero} का दिल ख़ुशी से भर गया।']],
];

/** The end of a story about something the hero needs. */
export const NEED_TURNING: Variant[] = [
  [['Soon {friend} came back with {need}. "Here, try it!" {fhe} said.', 'जल्दी ही {friend} {need} लेकर लौट {f:आया|आई}। "लो, इसे आज़माओ!" {friend} ने कहा।']],
];

/**
 * This follows `NEED_TURNING`, where the helper brings {need}; "at last" has nothing to refer to
 * without that step. "Everything was clear and bright" answers "everything was a blur" in
 * `GOAL_SETUP.need`, and the Hindi उजला answers धुँधला, so the two tables have to be reworded
 * together. {goal} comes after "could" and must be a plain infinitive. Hindi needs {needObl}
 * before के साथ, so चश्मा is said as चश्मे, and {goalStem} before सका: पढ़ना gives पढ़ सका for a
 * boy and पढ़ सकी for a girl. The closing smile also appears word for word in the goal family's
 * `success`.
 */
export const NEED_SUCCESS: Variant[] = [
  [['With {need} at last, {theKind} could {goal}! Everything was clear and bright.', 'आख़िरकार {needObl} के साथ {hero} {goalStem} {h:सका|सकी}! सब कुछ साफ़ और उजला था।'], ['{hero} smiled the widest smile.', '{hero} के चेहरे पर सबसे बड़ी मुस्कान खिल गई।']],
];

/** Titles, with the idea's main thing as {Thing} and the hero as {hero}. */
// Every title names something of the idea, so that two ideas never share a title.
export const TITLES: Record<Family, Line[]> = {
  goal: [
    ['{hero} and {theThing}', '{hero} और {thingHi}'],
    ['The Day {hero} Could {goalBare}', 'जिस दिन {hero} {goalBareStem} {h:सका|सकी}'],
    ['{hero}, the {Kind} with a Wish', '{hero}, एक इच्छा वाला {kindHi}'],
    ['How {hero} Learned to {goalBare}', '{hero} ने {goalBareInf} कैसे सीखा'],
    ['A Card for {theThing}', '{thingHi} के लिए एक कार्ड'],
  ],
  fear: [['{hero} and {theThing}', '{hero} और {thingHi}'], ['Brave Little {Kind}', 'बहादुर नन्हा {kindHi}'], ['{hero} Meets {theThing}', '{hero} और {thingHi} की मुलाक़ात']],
  loss: [['Where Is {theThing}?', '{thingHi} कहाँ है?'], ['{hero} and {theThing}', '{hero} और {thingHi}'], ['{hero} Finds {theThing}', '{hero} को मिल {L:गया|गई|गए} {thingHi}']],
  deeds: [['{hero} and {theThing}', '{hero} और {thingHi}'], ['The Day of {theThing}', '{thingObl} वाला दिन'], ['{hero} the {Kind}', '{kindHi} {hero}']],
  memory: [['Remembering {elderName}', '{elderName} की याद'], ['{hero} and {elderName}', '{hero} और {elderName}']],
};

/** Closing thought of a story about a bare theme ("space and friendship"). */
export const ABSTRACT_LINE: Line = ['And that is how {hero} found out what {abstract} really means.', 'और इस तरह {hero} ने जाना कि {abstract} का असली मतलब क्या है।'];

/** The idea's other things, brought into the story where they fit. */
export const OBJECT_LINES: Line[] = [
  ['{hero} made sure to bring {object} along.', '{hero} अपने साथ {object} लेना नहीं भूली~।'],
  ['Nearby lay {object}, just where {hero} had left {objectIt}.', 'पास ही {objectHere} {O:रखा|रखी|रखे} {O:था|थी|थे}, ठीक वहीं जहाँ {hero} ने छोड़ा था।'],
];

/** A quiet detail of the place, for older listeners. */
export const PLACE_LINES: Line[] = [
  ['All around {place}, the air was soft and still.', '{placeObl} के चारों ओर हवा कोमल और शांत थी।'],
  ['Birds sang softly over {place}.', '{placeObl} के ऊपर चिड़ियाँ धीरे-धीरे गा रही थीं।'],
  ['The light over {place} turned gold and pink.', '{placeObl} के ऊपर रोशनी सुनहरी और गुलाबी हो गई।'],
];

/**
 * The helper's own deed, told right after the helper offers to help: what the helper does that
 * changes things. Chosen by what the hero is after; `verbs` and `words` match the goal's verb and
 * the idea's nouns, and the last entry fits any goal.
 */
export const HELP_LINES: ReadonlyArray<{ family?: Family; goal?: 'miss'; verbs?: readonly string[]; words?: readonly string[]; line: Line }> = [
  { goal: 'miss', line: ['{friend} had an idea. Together they made a card for {missed}, with a big yellow sun on it, and {friend} helped {hero} write every word.', '{friend} को एक विचार आया। दोनों ने मिलकर {missedObl} के लिए एक कार्ड बनाया, जिस पर बड़ा-सा पीला सूरज था, और {friend} ने हर शब्द लिखने में {hero} की मदद की।'] },
  { family: 'fear', line: ['{friend} sat down right beside {hero} and held {his} hand tight. "I will stay with you the whole time," {fhe} promised.', '{friend} {hero} के ठीक पास बैठ {f:गया|गई} और उसका हाथ कसकर थाम लिया। "मैं पूरे समय तुम्हारे साथ रहूँगी^," {friend} ने वादा किया।'] },
  { family: 'loss', line: ['{friend} knelt down and looked under every leaf and behind every stone, one by one.', '{friend} ने झुककर हर पत्ते के नीचे और हर पत्थर के पीछे, एक-एक करके देखा।'] },
  { verbs: ['fly', 'float'], words: ['moon', 'sky', 'star', 'stars', 'space', 'cloud', 'clouds', 'planet'], line: ['{friend} found a big cardboard box and some string, and together they built a rocket with a shiny paper tail.', '{friend} को एक बड़ा गत्ते का डिब्बा और कुछ धागा मिला, और दोनों ने मिलकर चमकीली काग़ज़ की पूँछ वाला एक रॉकेट बनाया।'] },
  { verbs: ['sail', 'cross', 'row'], line: ['{friend} gathered sticks and leaves, and together they tied a little raft that floated.', '{friend} ने लकड़ियाँ और पत्ते इकट्ठे किए, और दोनों ने मिलकर एक छोटा-सा बेड़ा बाँधा जो तैरता था।'] },
  { verbs: ['go', 'visit', 'travel', 'reach', 'find', 'get', 'see', 'explore', 'climb'], line: ['{friend} drew a map in the dirt with a stick, showing the way step by step.', '{friend} ने डंडी से मिट्टी पर नक़्शा बनाया, जिसमें क़दम-दर-क़दम रास्ता दिखाया।'] },
  { verbs: ['win', 'race', 'run', 'jump', 'swim', 'ride', 'skate', 'dance', 'climb'], line: ['Every morning {friend} practised with {him}, counting out loud and cheering at each try.', 'हर सुबह {friend} {hero} के साथ अभ्यास करने {f:आता|आती}, ज़ोर से गिनती करती^ और हर कोशिश पर ताली बजाती^।'] },
  { verbs: ['build', 'make', 'bake', 'cook', 'plant', 'grow', 'paint', 'draw', 'fix', 'open', 'run', 'keep', 'tidy', 'clean', 'save'], line: ['{friend} fetched everything they needed and held it steady, while {hero} did the careful parts.', '{friend} सारी ज़रूरी चीज़ें ले आई^ और उन्हें थामे रखा, जबकि {hero} ने ध्यान वाले काम किए।'] },
  { verbs: ['read', 'write', 'count', 'sing', 'play', 'learn', 'remember', 'share', 'breathe', 'talk', 'speak', 'say', 'brush', 'tie', 'sleep', 'stay'], line: ['{friend} showed {him} how, very slowly, and then let {hero} try it too.', '{friend} ने बहुत धीरे-धीरे करके दिखाया, और फिर {hero} को भी करने दिया।'] },
  { line: ['{friend} rolled up {fhis} sleeves and worked right beside {hero}, doing the hardest part first.', '{friend} ने आस्तीनें चढ़ाईं और {hero} के ठीक बगल में काम किया, सबसे मुश्किल हिस्सा पहले करके।'] },
];

/**
 * Something that happens in the idea's own world, for the middle of the story; matched by a word
 * of the idea (its place, things, goal or fear). Entries are only ever added at the end: stored
 * plans point at them by number.
 */
export const WORLD_LINES: ReadonlyArray<{ words: readonly string[]; onlyMissing?: boolean; line: Line }> = [
  { words: ['library'], line: ['A little fish swam in to borrow a book about the stars, and {hero} found it on the very top shelf.', 'एक नन्ही मछली तारों वाली किताब माँगने आई, और {hero} ने उसे सबसे ऊपर वाली शेल्फ़ पर ढूँढ निकाला।'] },
  { words: ['moon', 'star', 'stars', 'space', 'rocket', 'planet', 'sky'], line: ['On the way up, a sleepy cloud drifted by and waved a soft, white hand.', 'ऊपर जाते हुए एक उनींदा बादल पास से गुज़रा और अपना कोमल, सफ़ेद हाथ हिलाया।'] },
  { words: ['sea', 'ocean', 'beach', 'wave', 'waves', 'fish', 'boat', 'ship', 'sail', 'pool'], line: ['A friendly whale swam past and sang a deep, slow song that made the water shimmer.', 'एक दोस्ताना व्हेल पास से तैरी और एक गहरा, धीमा गीत गाया, जिससे पानी झिलमिला उठा।'] },
  { words: ['seed', 'seeds', 'plant', 'garden', 'tree', 'flower', 'flowers', 'mango'], line: ['A fat, wiggly worm popped up out of the soil to see what was going on.', 'एक मोटा, कुलबुलाता केंचुआ मिट्टी से बाहर झाँका, यह देखने कि क्या हो रहा है।'] },
  { words: ['cake', 'bread', 'bake', 'bakery', 'cookie', 'cookies', 'kitchen', 'festival'], line: ['Soon the whole street smelled of warm, sweet dough, and the neighbours peeked in at the window.', 'जल्दी ही सारी गली गरम, मीठे आटे की ख़ुशबू से महक उठी, और पड़ोसी खिड़की से झाँकने लगे।'] },
  { words: ['school', 'nursery', 'class', 'teacher'], line: ['A teacher with a kind smile showed {hero} a peg with {his} very own name on it.', 'प्यारी मुस्कान वाली एक टीचर ने {hero} को एक खूँटी दिखाई, जिस पर उसका अपना नाम लिखा था।'] },
  { words: ['race', 'win'], line: ['All the animals of the meadow lined up along the path to watch, cheering and clapping.', 'घास के मैदान के सारे जानवर देखने के लिए रास्ते के किनारे खड़े हो गए, ताली बजाते और जयकार करते हुए।'] },
  { words: ['snow', 'winter', 'cold'], line: ['Snowflakes landed on {hero}\'s nose, cold and soft, and melted into tiny drops.', 'बर्फ़ के फाहे {hero} की नाक पर गिरे, ठंडे और कोमल, और नन्ही बूँदों में पिघल गए।'] },
  { words: ['dark', 'night', 'owl', 'sleep', 'bedtime'], line: ['From a branch nearby, an owl hooted softly, as if to say, "All is well."', 'पास की एक डाल से उल्लू ने धीरे से हू-हू किया, मानो कह रहा हो, "सब ठीक है।"'] },
  { words: ['bath', 'water', 'puddle', 'puddles', 'rain', 'splash'], line: ['Bubbles floated up into the air and popped: one, two, three!', 'बुलबुले हवा में ऊपर उड़े और फूट गए: एक, दो, तीन!'] },
  { words: ['dad', 'mum', 'mom', 'daddy', 'mummy', 'father', 'mother', 'friends', 'friend', 'grandma', 'grandpa'], onlyMissing: true, line: ['Every evening, {hero} looked up at the moon and thought that someone far away could see the very same moon.', 'हर शाम {hero} चाँद को देखती~ और सोचती~ कि कोई दूर बैठा भी यही चाँद देख रहा होगा।'] },
  { words: ['toy', 'toys', 'ball', 'teddy', 'train', 'truck', 'trucks', 'blocks'], line: ['The teddy, the wooden train and the red ball sat in a row on the rug, as if waiting to join in.', 'टेडी, लकड़ी की रेलगाड़ी और लाल गेंद कालीन पर एक कतार में बैठे थे, मानो साथ खेलने का इंतज़ार कर रहे हों।'] },
  { words: ['farm', 'cow', 'cows', 'hen', 'tractor', 'tractors'], line: ['The cows mooed, the hens clucked, and the old tractor gave a friendly rumble.', 'गायों ने रँभाया, मुर्ग़ियों ने कुड़कुड़ाया, और पुराने ट्रैक्टर ने दोस्ताना घरघराहट की।'] },
  { words: ['picnic', 'sandwich', 'park', 'meadow'], line: ['They spread a red blanket on the grass, and a curious ladybird came to share the crumbs.', 'उन्होंने घास पर लाल चादर बिछाई, और एक जिज्ञासु लेडीबर्ड टुकड़े बाँटने आ पहुँची।'] },
  { words: ['violin', 'music', 'song', 'sing', 'piano', 'drum', 'concert'], line: ['The first notes came out squeaky, and a passing cat covered its ears, but the next ones were sweeter.', 'पहले सुर चूँ-चूँ करते निकले, और पास से गुज़रती एक बिल्ली ने कान ढक लिए, पर अगले सुर ज़्यादा मीठे थे।'] },
  { words: ['map', 'treasure', 'attic', 'cave', 'island', 'mystery', 'museum', 'door', 'secret'], line: ['Behind a dusty box, they found a small brass key, and a note that said: "Keep looking."', 'एक धूल भरे डिब्बे के पीछे उन्हें पीतल की एक छोटी-सी चाबी मिली, और एक पर्ची जिस पर लिखा था: "ढूँढते रहो।"'] },
  { words: ['fire', 'dragon', 'castle', 'knight', 'wizard', 'spell', 'spells', 'magic'], line: ['A puff of smoke curled up, then a small spark, then the castle cat sneezed and everyone laughed.', 'धुएँ का एक गुबार उठा, फिर एक नन्ही चिंगारी, फिर क़िले की बिल्ली को छींक आई और सब हँस पड़े।'] },
  { words: ['room', 'tidy', 'clean', 'mess', 'toys'], line: ['One sock, two blocks, three crayons: little by little, everything found its place again.', 'एक मोज़ा, दो ब्लॉक, तीन क्रेयॉन: धीरे-धीरे हर चीज़ अपनी जगह पर लौट आई।'] },
  { words: ['telescope', 'planet', 'astronaut', 'pilot', 'plane', 'captain'], line: ['That night the sky was so clear that every star looked close enough to touch.', 'उस रात आसमान इतना साफ़ था कि हर तारा छूने भर की दूरी पर लगता था।'] },
  { words: ['teeth', 'tooth', 'toothbrush', 'brush'], line: ['The toothbrush went round and round, and the foamy bubbles tickled so much that {hero} giggled.', 'टूथब्रश गोल-गोल घूमा, और झाग के बुलबुलों से इतनी गुदगुदी हुई कि {hero} खिलखिला पड़ी~।'] },
  { words: ['kite', 'kites', 'wind', 'roof'], line: ['The wind tugged at the string, and up went the kite, dancing higher than the treetops.', 'हवा ने डोर को खींचा, और पतंग ऊपर उड़ चली, पेड़ों की चोटियों से भी ऊँची नाचती हुई।'] },
  { words: ['thunder', 'storm', 'lightning'], line: ['Far away, the thunder grumbled, then grew quieter and quieter, like a giant going to sleep.', 'दूर कहीं बादल गरजे, फिर धीरे-धीरे शांत होते गए, जैसे कोई दानव सोने जा रहा हो।'] },
  { words: ['bus', 'train', 'trains', 'car', 'cars', 'truck', 'wheels'], line: ['The wheels went round and round, and the horn went beep, beep!', 'पहिए गोल-गोल घूमे, और हॉर्न बजा: पीं, पीं!'] },
  { words: ['bicycle', 'bike', 'scooter'], line: ['The little bell on the handlebars went ring-ring as the wheels wobbled along the path.', 'हैंडल पर लगी छोटी-सी घंटी टन-टन बजी, और पहिए रास्ते पर डगमगाते हुए चले।'] },
  { words: ['desert', 'sand', 'sandcastle', 'camel'], line: ['The sand was warm and golden, and a tiny lizard blinked at them from a rock.', 'रेत गरम और सुनहरी थी, और एक नन्ही छिपकली ने एक चट्टान से उन्हें पलक झपकाकर देखा।'] },
  { words: ['ant', 'ants', 'leaf', 'hill', 'bridge'], line: ['A line of busy ants marched past, each one carrying a crumb bigger than itself.', 'व्यस्त चींटियों की एक कतार पास से गुज़री, हर एक अपने से बड़ा टुकड़ा उठाए हुए।'] },
  { words: ['rainbow', 'cloud', 'clouds'], line: ['The sun peeked out, and the last drops of rain sparkled like tiny beads.', 'सूरज ने झाँका, और बारिश की आख़िरी बूँदें नन्हे मोतियों की तरह चमक उठीं।'] },
  { words: ['count', 'number', 'numbers', 'thousand', 'hundred'], line: ['One, two, three, four: the numbers hopped along like little frogs, one after another.', 'एक, दो, तीन, चार: गिनती नन्हे मेंढकों की तरह एक के बाद एक फुदकती चली।'] },
  { words: ['glow', 'light', 'lamp', 'lantern', 'firefly'], line: ['One by one, the lamps in the windows went out, and the night grew deep and soft.', 'एक-एक करके खिड़कियों के दीये बुझ गए, और रात गहरी और कोमल हो गई।'] },
  { words: ['dinosaur', 'dinosaurs', 'fossil'], line: ['Big footprints led across the mud, each one as large as a bathtub.', 'कीचड़ के पार बड़े-बड़े पैरों के निशान जाते थे, हर एक नहाने के टब जितना बड़ा।'] },
  { words: ['robot', 'robots', 'machine', 'inventor'], line: ['The little robot\'s lights blinked green, and it gave a cheerful whirr.', 'नन्हे रोबोट की बत्तियाँ हरी होकर टिमटिमाईं, और उसने ख़ुशी से घर्र-घर्र की।'] },
  { words: ['vacuum', 'cleaner', 'noise'], line: ['The vacuum cleaner gave one loud ROAR, then a small hum, and then it went quiet.', 'वैक्यूम क्लीनर ने एक ज़ोरदार दहाड़ लगाई, फिर हल्की-सी गुनगुनाहट, और फिर चुप हो गया।'] },
  { words: ['river', 'stream', 'pond', 'lake'], line: ['A family of ducks paddled past in a neat little line: quack, quack, quack.', 'बत्तख़ों का एक परिवार एक सीधी कतार में तैरता हुआ गुज़रा: क्वैक, क्वैक, क्वैक।'] },
  { words: ['book', 'books', 'read', 'story', 'stories'], line: ['{hero} turned the pages slowly, and the pictures seemed to come alive: a lion yawned, and a little ship sailed across the page.', '{hero} ने धीरे-धीरे पन्ने पलटे, और तस्वीरें जैसे जीवित हो उठीं: एक शेर ने जम्हाई ली, और एक नन्हा जहाज़ पन्ने के पार तैर गया।'] },
];

/** Beats of a story about missing someone far away: a thing made for them, and their answer. */
export const MISS: Partial<Record<Beat, Variant[]>> = {
  try: [[['{hero} drew a picture of {missed}, but it did not feel the same as being together.', '{hero} ने {missedObl} की तस्वीर बनाई, पर यह साथ होने जैसा नहीं लगा।'], ['{He} put the picture under {his} pillow and sighed.', '{hero} ने तस्वीर तकिये के नीचे रख दी और आह भरी।']]],
  advice: [[['"{missedYour} will love it," said {friend}. "Now {mhe} will know that you think of {mhim} every day."', '"उन्हें यह बहुत पसंद आएगा," {friend} ने कहा। "अब उन्हें पता चलेगा कि तुम रोज़ उन्हें याद करती~ हो।"']]],
  practice: [[['The next morning, they walked to the red post box at the corner, and {hero} posted the card.', 'अगली सुबह दोनों कोने वाले लाल डाक-बक्से तक गए, और {hero} ने कार्ड उसमें डाल दिया।'], ['"Off you go," {he} whispered to it.', '"जाओ," {hero} ने उससे धीरे से कहा।']]],
  obstacle: [[['Days went by, and no answer came. "Maybe it got lost," said {hero} quietly. "Letters take time," said {friend}, and {fhe} stayed to play until bedtime.', 'दिन बीतते गए, पर कोई जवाब नहीं आया। "शायद वह खो गया," {hero} ने धीरे से कहा। "चिट्ठियों में समय लगता है," {friend} ने कहा, और सोने के समय तक खेलने के लिए रुकी^ रही^।']]],
  turning: [[['Every day, {hero} waited and hoped. Then, one evening, just before bedtime, something happened.', 'हर दिन {hero} इंतज़ार करती~ और उम्मीद रखती~। फिर एक शाम, सोने से ठीक पहले, कुछ हुआ।'], ['{His} heart beat fast.', 'उसका दिल तेज़ी से धड़कने लगा।']]],
  success: [
    [['The telephone rang, and it was {missed}! "{mI} got your card," {mhe} said. "{mI} miss you too, and {mi} think of you every day."', 'फ़ोन की घंटी बजी, और वे {missedHi} थे! "हमें तुम्हारा कार्ड मिल गया," उन्होंने कहा। "हमें भी तुम्हारी याद आती है, और हम रोज़ तुम्हारे बारे में सोचते हैं।"'], ['{hero} smiled so wide that {his} cheeks hurt.', '{hero} इतना मुस्कुराई~ कि गाल दुखने लगे।'], ['Far away did not feel so far any more.', 'दूर अब उतना दूर नहीं लगता था।']],
  ],
  celebrate: [[['{hero} ran to tell {friend} the news, and the two of them danced round and round.', '{hero} दौड़कर {friend} को ख़बर सुनाने गई~, और दोनों गोल-गोल नाचने लगे।']]],
  lesson: [[['{hero} learned that the people we love stay close in our hearts, even when they are far away.', '{hero} ने सीखा कि जिनसे हम प्यार करते हैं, वे दूर होकर भी दिल के पास रहते हैं।']]],
};

/** The child the story is for, wished goodnight at the end. */
export const LISTENER_LINE: Line = ['And goodnight to you too, {listener}.', 'और तुम्हें भी शुभ रात्रि, {listenerHi}।'];
