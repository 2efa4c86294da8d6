// Plots and sentence banks of the built-in writer. Each entry is an [English, Hindi] pair
// saying the same thing, so that a plan renders alike in both languages.
//
// Placeholders: {hero} {friend} names; {kind} {friendKind} {trait} nouns and adjective;
// {setting} {inSetting}; {thing} {theThing}; {skill}; {goal}. English pronouns of the hero
// {he} {He} {his} {His} {him}, of the friend {fhe} {fhis} {fhim}. Hindi agreement:
// {h:m|f} with the hero, {f:m|f} with the friend, {b:m|f} with both, {t:m|f} with the thing.
// Hindi only: {settingObl} {kindObl} {traitObl} (oblique forms). {@slot} inserts a
// sentence of the plot.

export type Pair = readonly [string, string];

export type Slot = 'problem' | 'attempt' | 'advice' | 'turning' | 'success' | 'lesson' | 'goal';

/**
 * A step of a story. Problem, attempt, advice, turning, success and lesson get their substance
 * from the plot's slots, while opening, daily, meet, journey, obstacle, celebrate and goodnight
 * take their wording from the shared frames in BEATS. The order written here has no effect; a
 * plot's beats array sets the order. A new member must get an entry in BEATS and in BEAT_MOODS,
 * because both are keyed by the whole union, but no plot contains it until it is added to a beats
 * list. The opening and meet frames are where the names of hero and friend are set in bold.
 */
export type Beat =
  | 'opening'
  | 'daily'
  | 'problem'
  | 'attempt'
  | 'meet'
  | 'advice'
  | 'journey'
  | 'obstacle'
  | 'turning'
  | 'success'
  | 'celebrate'
  | 'lesson'
  | 'goodnight';

export interface Plot {
  /**
   * Identifier of the plot in lowercase words joined by underscores. It differs for each entry of
   * PLOTS, but nothing in the types enforces that: PLOTS is an array, so a copied entry with its
   * old key compiles without complaint. A lookup with find would then return the earlier entry and
   * hide the later one. Change the key first when using an existing plot as the pattern for a new
   * one. It is not display text, so it has no Hindi counterpart.
   */
  key: string;
  /**
   * The value the story is about, as an English label. Unlike titles and descriptions it is a
   * plain string and not a Pair, so this data holds no Hindi wording for it, and a Hindi screen
   * showing it directly would show English. The label is tied to the plot's lesson sentence:
   * Bravery goes with taking one small step while scared, Patience with good things taking time.
   * Change the two together, or the label and the moral of the story drift apart.
   */
  theme: string;
  /**
   * Broad shelf for the story, again in English alone. Several plots may share one genre:
   * lost_thing, find_home, learn_skill and explore are all Adventure. It therefore cannot identify
   * a plot as key does. Genre and theme are separate labels even where the words coincide:
   * make_friend has Friendship for both, while share has the genre Friendship and the theme
   * Sharing. The type is a bare string, so a different spelling or capitalisation compiles and
   * simply becomes a new genre.
   */
  genre: string;
  /**
   * Mood label of the whole story, unrelated to the Mood type, which picks extra lines for a
   * single beat. The same adjective is written out by hand in the plot's description: Uplifting
   * appears there as "An uplifting story about {hero}". No placeholder links the two, so changing
   * the tone here leaves the old adjective in the English and Hindi descriptions until they are
   * edited too. The article before it has to be changed as well when the new word begins with
   * another kind of sound, as with "A gentle" and "An adventurous".
   */
  tone: string;
  /**
   * English words that point to this plot. Each is a single lowercase token without punctuation,
   * which is why "can't" is written cant, so text compared by equality has to be lowercased and
   * stripped of apostrophes first. Inflected forms are listed one by one (learn, learns, learning,
   * learned), because an equality test on learn does not find learning. No word stands in the
   * lists of two plots; adding one that another plot already has makes it point both ways. Entries
   * such as hero and kind are ordinary words here, not placeholders.
   */
  words: string[];
  /**
   * Names the prop that the plot is built around. With 'skill', as in learn_skill, the English
   * value has to be a bare verb, since it follows both "learn to" and "could": swim gives "could
   * swim", whereas swimming would break both. The Hindi value stands before सीखना and जानते थे, so
   * it must work as a noun, as the infinitive तैरना does. With 'thing', as in lost_thing and
   * share, the Hindi noun's gender is needed too, because {t:m|f} picks verb and possessive forms
   * such as खो गया or खो गई.
   */
  uses?: 'thing' | 'skill';
  /** Beats in story order; the writer keeps fewer of them for younger listeners. */
  beats: Beat[];
  /**
   * The plot's own sentences, with one or more interchangeable variants for each slot. The Record
   * type demands all seven keys, so even a plot without a journey beat carries a goal; it accepts
   * an empty array, though, which would leave nothing to insert. Variants have to be independent
   * of each other: afraid_dark has two problem and two success sentences, which makes four
   * combinations, and each must read well. With three problem frames, its problem beat alone can
   * come out in 2 x 3 = 6 ways. Pick one index for both halves of a Pair, or the languages will
   * tell different stories.
   */
  slots: Record<Slot, Pair[]>;
  /**
   * Titles specific to the plot. English ones also use capitalised placeholders, {Skill}, {Trait}
   * and {Kind}, which need values of their own in title case; the Hindi halves keep the lowercase
   * names, as Devanagari has no capitals. Some titles, such as 'The Great Search', contain no
   * placeholder, so two stories about different heroes can end up with the same one.
   * GENERIC_TITLES repeats '{hero} and {friend}' from make_friend, so joining the two lists for
   * that plot gives this title twice and doubles its chance in an even random pick.
   */
  titles: Pair[];
  /**
   * One-sentence blurbs. The Hindi versions use {traitObl} and {kindObl} because the postposition
   * की follows the noun, and नाम के or नाम की for the same reason; putting {trait} and {kind}
   * there gives the wrong case for nouns and adjectives that change their ending. In English the
   * article is fixed text, "a {trait} {kind}", so a trait that starts with a vowel sound would
   * read as "a eager" unless the article is adjusted when the text is filled in. The opening
   * frames in BEATS carry the same condition.
   */
  descriptions: Pair[];
}

/**
 * Outline for stories told on the road, used by lost_thing, find_home and explore; it contains all
 * thirteen beats. The friend arrives fourth, before the journey, because the journey and obstacle
 * frames speak of {friend} or of "they". Obstacle needs journey before it: "Soon they came to a
 * wide, rushing river" makes sense once the pair has set off. Attempt comes after the obstacle, so
 * its sentences describe trouble on the way, like the twisty path in explore. Plots hold a
 * reference to this one array, so sorting or splicing it in place would alter all three.
 */
const QUEST: Beat[] = ['opening', 'daily', 'problem', 'meet', 'journey', 'obstacle', 'attempt', 'advice', 'turning', 'success', 'celebrate', 'lesson', 'goodnight'];
/**
 * Outline for stories that stay in one place: eleven beats, without journey and obstacle. Attempt
 * comes before meet, so the hero first fails alone and the friend then brings the advice. The
 * attempt sentences of the plots that use it name no {friend}, which keeps that order sound.
 * Turning has to stay after meet, since afraid_dark has the hero "Holding {friend}'s hand" there
 * and help_someone opens that step with {friend}. With no journey beat, the goal phrases of these
 * plots are not asked for by any frame in their outline.
 */
const INNER: Beat[] = ['opening', 'daily', 'problem', 'attempt', 'meet', 'advice', 'turning', 'success', 'celebrate', 'lesson', 'goodnight'];
/**
 * Twelve beats for make_friend and share, without an obstacle. In spite of the name, the friend
 * appears later than in the other two shared outlines: meet is sixth here, fifth in INNER and
 * fourth in QUEST. The journey comes before it because the goal of both plots is to find someone
 * to play with, which would be pointless after the meeting. Advice has to follow meet, as it is
 * the friend who speaks there: in make_friend the line is "Would you like to play with me?", asked
 * by {friend}.
 */
const FRIEND_FIRST: Beat[] = ['opening', 'daily', 'problem', 'attempt', 'journey', 'meet', 'advice', 'turning', 'success', 'celebrate', 'lesson', 'goodnight'];

/**
 * The plots to choose from. A new entry needs its own key, trigger words that no other plot has, a
 * beats list and sentences for all seven slots. Reuse a shared outline where it fits; birthday
 * spells out its own because its friend is already known, so there is no meet beat and the advice
 * in its slot comes from an owl. Hindi variants choose by gender: {h:जाता|जाती} gives जाता for a
 * masculine hero and जाती for a feminine one, with the masculine form first. Swapped halves still
 * compile but produce wrong grammar.
 */
export const PLOTS: Plot[] = [
  {
    key: 'afraid_dark', theme: 'Bravery', genre: 'Bedtime', tone: 'Cozy', beats: INNER,
    words: ['dark', 'darkness', 'night', 'afraid', 'scared', 'fear', 'fears', 'frightened', 'brave', 'courage', 'shadow', 'shadows'],
    slots: {
      problem: [
        ['{hero} was afraid of the dark. When the sun went down, {he} hid under {his} blanket.', '{hero} को अँधेरे से डर लगता था। सूरज ढलते ही {hero} अपने कंबल में छिप {h:जाता|जाती}।'],
        ["Every night, when the shadows grew long, {hero}'s tummy felt wobbly. The dark seemed so very big.", 'हर रात, जब परछाइयाँ लंबी हो जातीं, {hero} का मन घबराने लगता। अँधेरा बहुत बड़ा लगता था।'],
      ],
      attempt: [
        ['{hero} peeked out of the window, but the night looked so deep that {he} quickly shut {his} eyes.', '{hero} ने खिड़की से झाँका, पर रात इतनी गहरी लगी कि {hero} ने झट से आँखें बंद कर लीं।'],
      ],
      advice: [
        ['"The dark is just the day taking a rest," said {friend}. "Come, I will show you its secrets."', '"अँधेरा तो बस दिन का आराम करना है," {friend} ने कहा। "आओ, मैं तुम्हें उसके राज़ {f:दिखाता|दिखाती} हूँ।"'],
      ],
      turning: [
        ["Holding {friend}'s hand, {hero} took one small step into the night. Then another.", '{friend} का हाथ थामकर {hero} ने रात में एक छोटा-सा कदम रखा। फिर एक और।'],
      ],
      success: [
        ['Above them, a thousand stars were shining, and fireflies danced like tiny lanterns. The dark was not empty at all. It was full of light!', 'उनके ऊपर हज़ारों तारे चमक रहे थे, और जुगनू नन्ही लालटेनों की तरह नाच रहे थे। अँधेरा बिल्कुल खाली नहीं था। वह तो रोशनी से भरा था!'],
        ['{hero} looked up and gasped. The moon was smiling down, round and silver, like a night-light just for {him}.', '{hero} ने ऊपर देखा और हैरान रह {h:गया|गई}। गोल, चाँदी-सा चाँद नीचे मुस्कुरा रहा था, मानो सिर्फ़ {hero} के लिए जलती एक रात की बत्ती हो।'],
      ],
      lesson: [
        ['{hero} learned that being brave does not mean never feeling scared. It means taking one small step, even when you are.', '{hero} ने सीखा कि बहादुर होने का मतलब यह नहीं कि कभी डर न लगे। इसका मतलब है डर लगने पर भी एक छोटा कदम आगे बढ़ाना।'],
      ],
      goal: [['to see what the night was really like', 'रात की असली सूरत देखने']],
    },
    titles: [['{hero} and the Friendly Dark', '{hero} और प्यारा अँधेरा'], ['The Night {hero} Was Brave', 'जिस रात {hero} ने हिम्मत दिखाई']],
    descriptions: [
      ['A cosy story about {hero}, a {trait} {kind} who discovers that the night is full of light.', '{hero} नाम {h:के|की} एक {traitObl} {kindObl} की प्यारी कहानी, जिसे पता चलता है कि रात भी रोशनी से भरी होती है।'],
    ],
  },
  {
    key: 'learn_skill', theme: 'Perseverance', genre: 'Adventure', tone: 'Uplifting', beats: INNER, uses: 'skill',
    words: ['learn', 'learns', 'learning', 'learned', 'practice', 'practise', 'try', 'tries', 'trying', 'cant', 'cannot', 'wish', 'wishes', 'dream', 'dreams', 'first'],
    slots: {
      problem: [
        ['More than anything, {hero} wanted to learn to {skill}. But every time {he} tried, it went all wrong.', '{hero} सबसे ज़्यादा {skill} सीखना {h:चाहता था|चाहती थी}। पर जब भी {hero} कोशिश {h:करता|करती}, सब उल्टा-पुल्टा हो जाता।'],
        ['All of {hero}\'s friends could {skill}. "I wish I could {skill} too," {he} whispered.', '{hero} के सभी दोस्त {skill} जानते थे। "काश मैं भी {skill} सीख {h:पाता|पाती}," {hero} ने धीरे से कहा।'],
      ],
      attempt: [
        ['{hero} tried and tried. {He} wobbled, tumbled and landed with a *bump*!', '{hero} ने बार-बार कोशिश की, पर हर बार डगमगाकर *धप्प* से गिर {h:पड़ता|पड़ती}!'],
      ],
      advice: [
        ['"Everyone starts somewhere," said {friend} kindly. "Let\'s practise together, a little every day."', '"हर कोई कहीं से शुरू करता है," {friend} ने प्यार से कहा। "चलो, साथ मिलकर रोज़ थोड़ा-थोड़ा अभ्यास करते हैं।"'],
      ],
      turning: [
        ['So they practised in the morning and in the afternoon. Little by little, {hero} got better.', 'तो उन्होंने सुबह भी अभ्यास किया और दोपहर को भी। धीरे-धीरे {hero} बेहतर {h:होता गया|होती गई}।'],
      ],
      success: [
        ['And then, one bright day, {hero} could {skill}! {He} laughed so hard that the birds laughed too.', 'और फिर एक सुहाने दिन, {hero} ने सचमुच {skill} सीख लिया! {hero} इतनी ज़ोर से {h:हँसा|हँसी} कि चिड़ियाँ भी हँस पड़ीं।'],
        ['"Look at me!" shouted {hero}. {He} could {skill}, all by {him}self.', '"मुझे देखो!" {hero} ने पुकारा। अब {hero} अपने आप {skill} {h:जानता था|जानती थी}।'],
      ],
      lesson: [
        ['{hero} learned that patience and practice can turn a wobbly start into something wonderful.', '{hero} ने सीखा कि धीरज और अभ्यास से डगमगाती शुरुआत भी कुछ शानदार बन जाती है।'],
      ],
      goal: [['to find the best place to practise', 'अभ्यास की सबसे अच्छी जगह ढूँढने']],
    },
    titles: [['How {hero} Learned to {Skill}', '{hero} ने {skill} कैसे सीखा'], ['{hero} Never Gives Up', '{hero} कभी हार नहीं {h:मानता|मानती}']],
    descriptions: [
      ['An uplifting story about {hero}, a {trait} {kind} who keeps trying until {he} can {skill}.', '{hero} नाम {h:के|की} एक {traitObl} {kindObl} की कहानी, जो तब तक कोशिश {h:करता रहता|करती रहती} है जब तक {skill} नहीं सीख {h:लेता|लेती}।'],
    ],
  },
  {
    key: 'make_friend', theme: 'Friendship', genre: 'Friendship', tone: 'Heartwarming', beats: FRIEND_FIRST,
    words: ['friend', 'friends', 'friendship', 'lonely', 'alone', 'new', 'play', 'together', 'school'],
    slots: {
      problem: [
        ['{hero} had no one to play with. {He} played alone and swung on the swing alone.', '{hero} के साथ खेलने वाला कोई नहीं था। {hero} अकेले ही {h:खेलता|खेलती} और अकेले ही झूला {h:झूलता|झूलती}।'],
        ['{hero} felt lonely. "I wish I had a friend," {he} said to the moon.', '{hero} को अकेलापन महसूस होता था। "काश मेरा भी कोई दोस्त होता," {hero} ने चाँद से कहा।'],
      ],
      attempt: [
        ['{hero} said hello to a busy ant, but the ant was far too busy to stop.', '{hero} ने एक व्यस्त चींटी को नमस्ते कहा, पर चींटी को रुकने की फ़ुर्सत ही नहीं थी।'],
      ],
      advice: [
        ['"Would you like to play with me?" asked {friend}, with a shy little smile.', '"क्या तुम मेरे साथ {h:खेलोगे|खेलोगी}?" {friend} ने शर्मीली-सी मुस्कान के साथ पूछा।'],
      ],
      turning: [
        ['At first they did not know what to say. Then they both giggled at the same time, and everything felt easy.', 'पहले तो उन्हें समझ नहीं आया कि क्या कहें। फिर दोनों एक साथ खिलखिला पड़े, और सब कुछ आसान लगने लगा।'],
      ],
      success: [
        ['{hero} and {friend} played all afternoon: hide-and-seek, races and a game they made up themselves.', '{hero} और {friend} पूरी दोपहर खेलते रहे: लुका-छिपी, दौड़ और एक खेल जो उन्होंने खुद बनाया था।'],
        ['From that day on, {hero} and {friend} were the very best of friends.', 'उस दिन से {hero} और {friend} {b:सबसे पक्के दोस्त बन गए|सबसे पक्की सहेलियाँ बन गईं}।'],
      ],
      lesson: [['{hero} learned that a friend can be just one hello away.', '{hero} ने सीखा कि दोस्त बस एक नमस्ते की दूरी पर हो सकता है।']],
      goal: [['to look for someone to play with', 'खेलने के लिए कोई साथी ढूँढने']],
    },
    titles: [['{hero} Finds a Friend', '{hero} को मिला एक दोस्त'], ['{hero} and {friend}', '{hero} और {friend}']],
    descriptions: [
      ['A heartwarming story about {hero}, a {trait} {kind} who learns how to make a new friend.', '{hero} नाम {h:के|की} एक {traitObl} {kindObl} की दिल छू लेने वाली कहानी, जो नया दोस्त बनाना {h:सीखता|सीखती} है।'],
    ],
  },
  {
    key: 'lost_thing', theme: 'Never Giving Up', genre: 'Adventure', tone: 'Adventurous', beats: QUEST, uses: 'thing',
    words: ['lost', 'lose', 'loses', 'missing', 'find', 'finds', 'search', 'searching', 'looking', 'looks', 'gone', 'hunt'],
    slots: {
      problem: [
        ['One morning, {hero} could not find {theThing}. {He} looked under the bed and behind the door, but it was gone!', 'एक सुबह {hero} {t:का|की} {theThing} खो {t:गया|गई}! {hero} ने पलंग के नीचे और दरवाज़े के पीछे देखा, पर {t:वह कहीं नहीं था|वह कहीं नहीं थी}।'],
        ['Oh no! {theThing} was missing, and {hero} loved it more than anything.', 'अरे नहीं! {theThing} गायब {t:था|थी}, और {hero} को {t:वह सबसे ज़्यादा प्यारा था|वह सबसे ज़्यादा प्यारी थी}।'],
      ],
      attempt: [['{hero} searched high and low, but {theThing} was nowhere to be seen.', '{hero} ने ऊपर-नीचे सब जगह ढूँढा, पर {theThing} कहीं दिखाई नहीं {t:दिया|दी}।']],
      advice: [['"Let\'s follow the clues," said {friend}. "Where did you see it last?"', '"चलो, सुराग ढूँढते हैं," {friend} ने कहा। "तुमने उसे आख़िरी बार कहाँ देखा था?"']],
      turning: [['They found a trail of tiny footprints and followed it, step by step.', 'उन्हें नन्हे-नन्हे पैरों के निशान मिले, और वे कदम-दर-कदम उनके पीछे चल पड़े।']],
      success: [
        ['At the end of the trail, in a cosy nest, lay {theThing}, safe and sound!', 'निशानों के आख़िर में, एक आरामदायक घोंसले में, {theThing} सही-सलामत {t:रखा था|रखी थी}!'],
        ['A little magpie had borrowed {theThing}. "Sorry!" it chirped, and gave it back with a bow.', 'एक नन्ही मैना ने {theThing} उधार {t:ले लिया था|ले ली थी}। "माफ़ करना!" उसने चहचहाकर कहा, और झुककर उसे लौटा दिया।'],
      ],
      lesson: [['{hero} learned that when you keep looking and ask a friend for help, lost things can be found.', '{hero} ने सीखा कि अगर हिम्मत न हारें और दोस्त से मदद माँगें, तो खोई चीज़ें भी मिल जाती हैं।']],
      goal: [['to find {theThing}', '{theThing} ढूँढने']],
    },
    titles: [['{hero} and {theThing}', '{hero} और {theThing}'], ['The Great Search', 'बड़ी खोज']],
    descriptions: [
      ['An adventurous story about {hero}, a {trait} {kind} on a search for {theThing}.', '{hero} नाम {h:के|की} एक {traitObl} {kindObl} की रोमांचक कहानी, जो {theThing} की खोज में {h:निकलता|निकलती} है।'],
    ],
  },
  {
    key: 'find_home', theme: 'Family', genre: 'Adventure', tone: 'Heartwarming', beats: QUEST,
    words: ['home', 'way', 'far', 'family', 'mum', 'mom', 'mummy', 'mommy', 'dad', 'daddy', 'mother', 'father', 'parents', 'grandma', 'grandpa', 'back'],
    slots: {
      problem: [
        ['A big gust of wind carried {hero} far, far away. When {he} looked around, nothing looked like home.', 'हवा का एक तेज़ झोंका {hero} को बहुत दूर उड़ा ले गया। {hero} ने चारों ओर देखा, पर कुछ भी घर जैसा नहीं लग रहा था।'],
        ['{hero} had wandered so far that {he} could not see home any more.', '{hero} इतनी दूर निकल {h:आया था|आई थी} कि अब घर दिखाई नहीं दे रहा था।'],
      ],
      attempt: [['{hero} walked one way, then another, but every path looked the same.', '{hero} एक ओर {h:चला|चली}, फिर दूसरी ओर, पर हर रास्ता एक जैसा लग रहा था।']],
      advice: [['"Home is where the river bends by the big old tree," said {friend}. "I know the way. Follow me!"', '"जहाँ नदी बड़े पुराने पेड़ के पास मुड़ती है, वहीं तुम्हारा घर है," {friend} ने कहा। "मुझे रास्ता पता है। मेरे पीछे आओ!"']],
      turning: [['They followed the river as it sparkled in the evening light.', 'वे शाम की रोशनी में चमकती नदी के साथ-साथ चलते गए।']],
      success: [
        ["And there, by the big old tree, was home! {hero}'s family hugged {him} tight.", 'और वहाँ, बड़े पुराने पेड़ के पास, घर था! {hero} के परिवार ने {hero} को कसकर गले लगा लिया।'],
      ],
      lesson: [['{hero} learned that even when you feel lost, kind friends can help you find your way.', '{hero} ने सीखा कि जब रास्ता खो जाए, तब भी अच्छे दोस्त घर का रास्ता दिखा सकते हैं।']],
      goal: [['to find the way back home', 'घर का रास्ता ढूँढने']],
    },
    titles: [['{hero} Finds the Way Home', '{hero} का घर लौटना'], ['The Long Way Home', 'घर का लंबा रास्ता']],
    descriptions: [
      ['A heartwarming story about {hero}, a {trait} {kind} who finds the way back home with the help of a friend.', '{hero} नाम {h:के|की} एक {traitObl} {kindObl} की दिल छू लेने वाली कहानी, जो एक दोस्त की मदद से घर {h:लौटता|लौटती} है।'],
    ],
  },
  {
    key: 'cannot_sleep', theme: 'Calm', genre: 'Bedtime', tone: 'Soothing', beats: INNER,
    words: ['sleep', 'sleepy', 'bedtime', 'asleep', 'awake', 'tired', 'bed', 'lullaby', 'yawn', 'yawns', 'nap', 'insomnia'],
    slots: {
      problem: [
        ['It was bedtime, but {hero} was not sleepy at all. {His} eyes stayed wide open, like two little moons.', 'सोने का समय हो गया था, पर {hero} को ज़रा भी नींद नहीं आ रही थी। {hero} की आँखें दो छोटे चाँदों की तरह खुली थीं।'],
      ],
      attempt: [['{hero} counted sheep, one, two, three... but the sheep just wanted to play!', '{hero} ने भेड़ें गिनीं, एक, दो, तीन... पर भेड़ें तो बस खेलना चाहती थीं!']],
      advice: [['"Let\'s listen to the night," whispered {friend}. "Breathe in slowly... and breathe out."', '"चलो, रात की आवाज़ें सुनते हैं," {friend} ने फुसफुसाकर कहा। "धीरे से साँस अंदर लो... और बाहर छोड़ो।"']],
      turning: [["They listened to the crickets and the soft, swishing wind. {hero}'s shoulders grew soft and heavy.", 'उन्होंने झींगुरों की आवाज़ और हल्की सरसराती हवा को सुना। {hero} के कंधे ढीले और भारी होने लगे।']],
      success: [
        ['{hero} gave a big, big yawn. {His} eyes slowly, slowly closed.', '{hero} ने एक बड़ी-सी जम्हाई ली। {hero} की आँखें धीरे-धीरे बंद हो गईं।'],
      ],
      lesson: [['{hero} learned that sleep comes gently when we are calm and cosy.', '{hero} ने सीखा कि जब हम शांत और आराम से होते हैं, तो नींद अपने आप धीरे से आ जाती है।']],
      goal: [['to find the cosiest place to sleep', 'सोने की सबसे आरामदायक जगह ढूँढने']],
    },
    titles: [['{hero} Cannot Sleep', '{hero} को नींद नहीं आती'], ['A Sleepy Song for {hero}', '{hero} के लिए एक लोरी']],
    descriptions: [
      ['A soothing bedtime story about {hero}, a {trait} {kind} who finds a gentle way to fall asleep.', '{hero} नाम {h:के|की} एक {traitObl} {kindObl} की सुकून भरी कहानी, जिसे धीरे-धीरे नींद आना सीखना है।'],
    ],
  },
  {
    key: 'share', theme: 'Sharing', genre: 'Friendship', tone: 'Warm', beats: FRIEND_FIRST, uses: 'thing',
    words: ['share', 'shares', 'sharing', 'selfish', 'mine', 'give', 'gives', 'giving', 'generous'],
    slots: {
      problem: [
        ['{hero} had {thing}, and {he} did not want to share it with anyone. "It\'s mine!" {he} said.', '{hero} के पास {thing} {t:था|थी}, और {hero} उसे किसी के साथ बाँटना नहीं {h:चाहता था|चाहती थी}। "यह {t:मेरा|मेरी} है!" {hero} ने कहा।'],
      ],
      attempt: [['But playing alone was not much fun. {hero} felt a funny, grumbly feeling inside.', 'पर अकेले खेलने में ज़्यादा मज़ा नहीं आ रहा था। {hero} के मन में एक अजीब-सी बेचैनी थी।']],
      advice: [['"Things are more fun when we enjoy them together," said {friend} softly.', '"चीज़ें तब ज़्यादा मज़ेदार होती हैं जब हम उनका मज़ा साथ मिलकर लेते हैं," {friend} ने धीरे से कहा।']],
      turning: [['{hero} thought for a long moment. Then {he} held out {theThing}. "Would you like a turn?"', '{hero} ने थोड़ी देर सोचा। फिर {hero} ने {theThing} आगे {t:बढ़ाया|बढ़ाई}। "क्या तुम भी खेलना {f:चाहोगे|चाहोगी}?"']],
      success: [['Soon everyone was laughing and playing together. Sharing made the fun twice as big!', 'जल्द ही सब साथ मिलकर हँस रहे थे और खेल रहे थे। बाँटने से मज़ा दोगुना हो गया!']],
      lesson: [['{hero} learned that sharing does not leave you with less. It gives you more: more fun and more friends.', '{hero} ने सीखा कि बाँटने से कुछ कम नहीं होता। इससे और मिलता है: और मज़ा और ज़्यादा दोस्त।']],
      goal: [['to find someone to play with', 'खेलने के लिए कोई साथी ढूँढने']],
    },
    titles: [['{hero} Learns to Share', '{hero} ने बाँटना सीखा'], ['A Turn for Everyone', 'सबकी बारी']],
    descriptions: [
      ['A warm story about {hero}, a {trait} {kind} who discovers that sharing makes the fun twice as big.', '{hero} नाम {h:के|की} एक {traitObl} {kindObl} की प्यारी कहानी, जिसे पता चलता है कि बाँटने से मज़ा दोगुना हो जाता है।'],
    ],
  },
  {
    key: 'different', theme: 'Being Yourself', genre: 'Friendship', tone: 'Gentle', beats: INNER,
    words: ['different', 'unique', 'special', 'spots', 'stripes', 'colour', 'color', 'small', 'smallest', 'tiny', 'big', 'biggest', 'tall', 'short', 'laugh', 'laughed', 'fit', 'weird', 'odd'],
    slots: {
      problem: [
        ['{hero} was not like the others. {He} was a little different, and sometimes that made {him} feel sad.', '{hero} बाकी सबसे थोड़ा अलग {h:था|थी}, और कभी-कभी इस बात से {hero} उदास हो {h:जाता|जाती}।'],
      ],
      attempt: [['{hero} tried to be just like everyone else, but it felt like wearing shoes that did not fit.', '{hero} ने बिल्कुल बाकी सबके जैसा बनने की कोशिश की, पर ऐसा लगा जैसे गलत नाप के जूते पहन लिए हों।']],
      advice: [['"Being different is your superpower," said {friend}. "Nobody else can do what you can do."', '"अलग होना ही तुम्हारी ख़ास ताकत है," {friend} ने कहा। "जो तुम कर {h:सकते|सकती} हो, वह कोई और नहीं कर सकता।"']],
      turning: [["That day, something went wrong, and only {hero}'s special way could help.", 'उस दिन कुछ गड़बड़ हो गई, और सिर्फ़ {hero} का अनोखा तरीका ही मदद कर सकता था।']],
      success: [['{hero} helped, just by being who {he} was. Everyone cheered: "Hooray for {hero}!"', '{hero} ने अपने अनोखे अंदाज़ में मदद की। सब खुशी से चिल्लाए: "{hero} ज़िंदाबाद!"']],
      lesson: [['{hero} learned that the things that make us different are the things that make us shine.', '{hero} ने सीखा कि जो बातें हमें अलग बनाती हैं, वही हमें चमकाती हैं।']],
      goal: [['to find where {he} truly belonged', 'अपनी सही जगह ढूँढने']],
    },
    titles: [['Just Like {hero}', 'बिल्कुल {hero} जैसा'], ['The {Trait} {Kind} Who Shone', 'चमकने {h:वाला|वाली} {trait} {kind}']],
    descriptions: [
      ['A gentle story about {hero}, a {trait} {kind} who learns that being different is a gift.', '{hero} नाम {h:के|की} एक {traitObl} {kindObl} की कोमल कहानी, जो {h:सीखता|सीखती} है कि अलग होना एक तोहफ़ा है।'],
    ],
  },
  {
    key: 'explore', theme: 'Curiosity', genre: 'Adventure', tone: 'Adventurous', beats: QUEST,
    words: ['explore', 'explores', 'exploring', 'adventure', 'adventures', 'discover', 'discovers', 'journey', 'travel', 'travels', 'visit', 'visits', 'beyond', 'mystery', 'secret', 'treasure', 'trip', 'quest'],
    slots: {
      problem: [
        ['{hero} had always wondered what lay beyond the hill. One day, {he} decided to find out.', '{hero} हमेशा {h:सोचता|सोचती} कि पहाड़ी के उस पार क्या है। एक दिन {hero} ने पता लगाने का फ़ैसला किया।'],
        ['One morning, {hero} found {thing} on the doorstep. It seemed to be calling {him} to an adventure!', 'एक सुबह {hero} को दरवाज़े पर {thing} {t:मिला|मिली}। मानो वह {hero} को किसी रोमांचक सफ़र पर बुला {t:रहा|रही} हो!'],
      ],
      attempt: [['The path was long and twisty, and soon {hero} was not sure which way to go.', 'रास्ता लंबा और घुमावदार था, और जल्दी ही {hero} को समझ नहीं आया कि किस ओर जाए।']],
      advice: [['"The best adventures are shared," said {friend}. "Two pairs of eyes see more than one!"', '"सबसे अच्छे सफ़र साथ में होते हैं," {friend} ने कहा। "दो जोड़ी आँखें एक से ज़्यादा देखती हैं!"']],
      turning: [['Together they climbed over rocks and tiptoed across a wobbly bridge.', 'दोनों ने मिलकर चट्टानें पार कीं और एक हिलते-डुलते पुल पर दबे पाँव चले।']],
      success: [
        ['At the top, they saw the most beautiful valley, glowing gold in the setting sun.', 'ऊपर पहुँचकर उन्होंने सबसे सुंदर घाटी देखी, जो ढलते सूरज में सुनहरी चमक रही थी।'],
        ['Behind the last hill was a hidden lake, where swans glided and the water shone like glass.', 'आख़िरी पहाड़ी के पीछे एक छिपी हुई झील थी, जहाँ हंस तैर रहे थे और पानी शीशे की तरह चमक रहा था।'],
      ],
      lesson: [['{hero} learned that the world is full of wonders for those who are curious enough to look.', '{hero} ने सीखा कि जो जिज्ञासा से देखते हैं, उनके लिए दुनिया अजूबों से भरी है।']],
      goal: [['to see what lay beyond the hill', 'पहाड़ी के उस पार की दुनिया देखने']],
    },
    titles: [["{hero}'s Big Adventure", '{hero} का बड़ा सफ़र'], ['Beyond the Hill', 'पहाड़ी के उस पार']],
    descriptions: [
      ['An adventurous story about {hero}, a {trait} {kind} who sets out to see what lies beyond the hill.', '{hero} नाम {h:के|की} एक {traitObl} {kindObl} की रोमांचक कहानी, जो पहाड़ी के उस पार की दुनिया देखने {h:निकलता|निकलती} है।'],
    ],
  },
  {
    key: 'help_someone', theme: 'Kindness', genre: 'Animals', tone: 'Warm', beats: INNER,
    words: ['help', 'helps', 'helping', 'save', 'saves', 'saving', 'rescue', 'rescues', 'kind', 'kindness', 'care', 'cares', 'caring', 'sick', 'stuck', 'hero'],
    slots: {
      problem: [
        ['One day, {hero} heard a tiny voice crying for help. A baby bird had fallen from its nest!', 'एक दिन {hero} ने मदद के लिए पुकारती एक नन्ही आवाज़ सुनी। चिड़िया का एक बच्चा अपने घोंसले से गिर गया था!'],
      ],
      attempt: [['{hero} stretched up as high as {he} could, but the nest was much too high.', '{hero} ने जितना हो सका उतना ऊपर हाथ बढ़ाया, पर घोंसला बहुत ऊँचा था।']],
      advice: [['"If we work together, we can do it," said {friend}. "I will hold you steady."', '"अगर हम मिलकर काम करें, तो हम यह कर सकते हैं," {friend} ने कहा। "मैं तुम्हें थामे {f:रहूँगा|रहूँगी}।"']],
      turning: [['{friend} held on tight, and {hero} reached up, up, up...', '{friend} ने कसकर थामा, और {hero} ने ऊपर, और ऊपर हाथ बढ़ाया...']],
      success: [['Gently, {hero} placed the baby bird back in its nest. *Cheep, cheep!* sang the bird, which meant thank you.', '{hero} ने धीरे से चिड़िया के बच्चे को वापस घोंसले में रख दिया। *चीं, चीं!* बच्चे ने गाया, जिसका मतलब था धन्यवाद।']],
      lesson: [['{hero} learned that even small helpers can make a big difference.', '{hero} ने सीखा कि छोटे-छोटे मददगार भी बड़ा बदलाव ला सकते हैं।']],
      goal: [['to help someone in need', 'किसी ज़रूरतमंद की मदद करने']],
    },
    titles: [['{hero} to the Rescue', '{hero} ने की मदद'], ['The Kindest {Kind}', 'सबसे दयालु {kind}']],
    descriptions: [
      ['A warm story about {hero}, a {trait} {kind} who shows that small helpers can do big things.', '{hero} नाम {h:के|की} एक {traitObl} {kindObl} की प्यारी कहानी, जो {h:दिखाता|दिखाती} है कि छोटे मददगार भी बड़े काम कर सकते हैं।'],
    ],
  },
  {
    key: 'birthday', theme: 'Love', genre: 'Friendship', tone: 'Joyful',
    beats: ['opening', 'daily', 'problem', 'attempt', 'advice', 'turning', 'success', 'celebrate', 'lesson', 'goodnight'],
    words: ['birthday', 'party', 'surprise', 'present', 'presents', 'gift', 'celebrate', 'celebration'],
    slots: {
      problem: [
        ["Tomorrow was {friend}'s birthday, and {hero} wanted to make the best surprise ever.", 'कल {friend} का जन्मदिन था, और {hero} अब तक का सबसे अच्छा सरप्राइज़ देना {h:चाहता था|चाहती थी}।'],
      ],
      attempt: [['{hero} tried to bake a cake, but it came out as flat as a pancake!', '{hero} ने केक बनाने की कोशिश की, पर वह पैनकेक की तरह चपटा निकला!']],
      advice: [['A wise old owl hooted, "The best presents come from the heart."', 'एक समझदार बूढ़े उल्लू ने कहा, "सबसे अच्छे तोहफ़े दिल से आते हैं।"']],
      turning: [['So {hero} gathered flowers, painted a card and practised a birthday song.', 'तो {hero} ने फूल इकट्ठे किए, एक कार्ड पर रंग भरे और जन्मदिन का गीत गाने का अभ्यास किया।']],
      success: [['"Surprise!" {hero} called. {friend} clapped and laughed. It was the happiest birthday ever.', '"सरप्राइज़!" {hero} ने पुकारा। {friend} ने ताली बजाई और हँस {f:पड़ा|पड़ी}। यह अब तक का सबसे खुशी भरा जन्मदिन था।']],
      lesson: [['{hero} learned that love and effort matter more than anything money can buy.', '{hero} ने सीखा कि प्यार और मेहनत किसी भी खरीदी हुई चीज़ से ज़्यादा कीमती होते हैं।']],
      goal: [['to find the perfect birthday surprise', 'जन्मदिन का सबसे अच्छा सरप्राइज़ ढूँढने']],
    },
    titles: [["A Surprise for {friend}", '{friend} के लिए सरप्राइज़'], ["{hero}'s Birthday Plan", '{hero} की जन्मदिन योजना']],
    descriptions: [
      ['A joyful story about {hero}, a {trait} {kind} who plans a birthday surprise from the heart.', '{hero} नाम {h:के|की} एक {traitObl} {kindObl} की खुशी भरी कहानी, जो दिल से जन्मदिन का सरप्राइज़ तैयार {h:करता|करती} है।'],
    ],
  },
  {
    key: 'grow', theme: 'Patience', genre: 'Nature', tone: 'Gentle', beats: INNER,
    words: ['grow', 'grows', 'growing', 'garden', 'seed', 'seeds', 'plant', 'plants', 'flower', 'flowers', 'wait', 'waiting', 'patient', 'patience'],
    slots: {
      problem: [
        ['{hero} planted a tiny seed and waited for it to grow. But the next morning, there was nothing at all!', '{hero} ने एक नन्हा बीज बोया और उसके उगने का इंतज़ार करने {h:लगा|लगी}। पर अगली सुबह वहाँ कुछ भी नहीं था!'],
      ],
      attempt: [['{hero} asked the seed to hurry up, but seeds do not listen to hurrying.', '{hero} ने बीज से जल्दी उगने को कहा, पर बीज जल्दबाज़ी की बात नहीं सुनते।']],
      advice: [['"Seeds need sunshine, water and time," said {friend}. "Let\'s look after it together."', '"बीजों को धूप, पानी और समय चाहिए," {friend} ने कहा। "चलो, मिलकर इसकी देखभाल करते हैं।"']],
      turning: [['Every day they watered it and sang it a little song.', 'हर दिन वे उसे पानी देते और उसके लिए एक छोटा-सा गीत गाते।']],
      success: [['One morning, a tiny green shoot peeked out. Then came leaves, and then a flower as bright as the sun!', 'एक सुबह एक नन्हा हरा अंकुर बाहर झाँका। फिर पत्ते आए, और फिर सूरज जैसा चमकीला एक फूल!']],
      lesson: [['{hero} learned that good things take time, and waiting can be part of the magic.', '{hero} ने सीखा कि अच्छी चीज़ों में समय लगता है, और इंतज़ार भी जादू का हिस्सा है।']],
      goal: [['to find the sunniest spot for the seed', 'बीज के लिए सबसे धूप वाली जगह ढूँढने']],
    },
    titles: [["{hero}'s Magic Flower", '{hero} का जादुई फूल'], ['The Seed That Took Its Time', 'धीरे-धीरे उगने वाला बीज']],
    descriptions: [
      ['A gentle story about {hero}, a {trait} {kind} who learns that good things take time.', '{hero} नाम {h:के|की} एक {traitObl} {kindObl} की कोमल कहानी, जो {h:सीखता|सीखती} है कि अच्छी चीज़ों में समय लगता है।'],
    ],
  },
];

/** Frames of each beat; {@slot} is the plot's own sentence. */
export const BEATS: Record<Beat, Pair[]> = {
  opening: [
    ['Once upon a time, {inSetting}, there lived a {trait} {kind} called **{hero}**.', 'बहुत समय पहले, {inSetting}, **{hero}** नाम {h:का|की} एक {trait} {kind} {h:रहता था|रहती थी}।'],
    ['**{hero}** was a {trait} {kind} who lived {inSetting}.', '**{hero}** एक {trait} {kind} {h:था|थी}, जो {inSetting} {h:रहता था|रहती थी}।'],
    ['Far away, {inSetting}, the morning sun woke up a {trait} {kind}. {His} name was **{hero}**.', 'बहुत दूर, {inSetting}, सुबह के सूरज ने एक {traitObl} {kindObl} को जगाया। उसका नाम **{hero}** था।'],
    ['Have you heard of **{hero}**? {He} was a very {trait} {kind} who lived {inSetting}.', 'क्या तुमने **{hero}** के बारे में सुना है? {hero} {inSetting} रहने {h:वाला|वाली} एक बहुत {trait} {kind} {h:था|थी}।'],
  ],
  daily: [
    ['Every day, {hero} loved to play and explore {inSetting}.', 'हर दिन {hero} को {inSetting} खेलना और घूमना बहुत पसंद था।'],
    ['{hero} liked warm milk, soft blankets and long walks with {his} family.', '{hero} को गर्म दूध, मुलायम कंबल और अपने परिवार के साथ लंबी सैर पसंद थी।'],
    ['{hero} knew every corner of {setting}, and said good morning to every flower.', '{hero} {settingObl} का हर कोना {h:जानता था|जानती थी}, और हर फूल को सुप्रभात {h:कहता था|कहती थी}।'],
  ],
  problem: [
    ['{@problem}', '{@problem}'],
    ['But {hero} had a worry. {@problem}', 'पर {hero} को एक चिंता थी। {@problem}'],
    ['Now, there was one thing you should know. {@problem}', 'अब, एक बात तुम्हें जाननी चाहिए। {@problem}'],
  ],
  attempt: [
    ['{@attempt}', '{@attempt}'],
    ['At first, things did not go well. {@attempt}', 'शुरुआत में बात नहीं बनी। {@attempt}'],
    ['{hero} took a deep breath. {@attempt}', '{hero} ने गहरी साँस ली। {@attempt}'],
  ],
  meet: [
    ['Just then, along came **{friend}** the {friendKind}.', 'तभी वहाँ **{friend}** नाम {f:का|की} एक {friendKind} {f:आया|आई}।'],
    ['"Hello!" said a friendly voice. It was **{friend}**, a {friendKind} from nearby.', '"नमस्ते!" एक प्यारी-सी आवाज़ आई। वह पास ही रहने {f:वाला|वाली} **{friend}** {f:था|थी}, एक {friendKind}।'],
    ['From behind a bush peeked **{friend}**, a {friendKind} with a big, warm smile.', 'झाड़ी के पीछे से **{friend}** ने झाँका, बड़ी प्यारी मुस्कान {f:वाला|वाली} एक {friendKind}।'],
  ],
  advice: [
    ['{@advice}', '{@advice}'],
    ['{friend} listened carefully. {@advice}', '{friend} ने ध्यान से सुना। {@advice}'],
    ['{friend} thought for a moment. {@advice}', '{friend} ने एक पल सोचा। {@advice}'],
  ],
  journey: [
    ['So {hero} and {friend} set off {goal}, through {setting}.', 'तो {hero} और {friend} {goal} निकल {b:पड़े|पड़ीं}।'],
    ['Off they went {goal}, hop, skip and jump, across {setting}.', 'उछलते-कूदते वे दोनों {settingObl} के पार {goal} चल {b:दिए|दीं}।'],
    ['They packed a snack and a blanket and went on their way {goal}.', 'उन्होंने थोड़ा नाश्ता और एक कंबल बाँधा और {goal} चल {b:दिए|दीं}।'],
  ],
  obstacle: [
    ['Soon they came to a wide, rushing river. {friend} found a row of stepping stones, and they hopped across, one, two, three!', 'जल्दी ही वे एक चौड़ी, तेज़ बहती नदी तक {b:पहुँचे|पहुँचीं}। {friend} को पत्थरों की एक कतार मिली, और वे एक, दो, तीन करके कूदते हुए पार हो {b:गए|गईं}!'],
    ['Suddenly, a thick grey fog rolled in. They held hands and sang a song so they would not lose each other.', 'अचानक घना धूसर कोहरा छा गया। उन्होंने हाथ पकड़े और एक गीत गाया ताकि वे एक-दूसरे से बिछड़ न जाएँ।'],
    ['A tall wall of prickly brambles stood in their way. Then {hero} spotted a tiny tunnel underneath, just the right size.', 'उनके रास्ते में कँटीली झाड़ियों की एक ऊँची दीवार खड़ी थी। फिर {hero} को नीचे एक छोटी-सी सुरंग दिखी, बिल्कुल सही नाप की।'],
  ],
  turning: [
    ['{@turning}', '{@turning}'],
    ['Then {hero} had an idea. {@turning}', 'फिर {hero} को एक तरकीब सूझी। {@turning}'],
    ['{hero} did not give up. {@turning}', '{hero} ने हार नहीं मानी। {@turning}'],
  ],
  success: [
    ['{@success}', '{@success}'],
    ['And guess what? {@success}', 'और पता है क्या हुआ? {@success}'],
    ['At last, it happened. {@success}', 'आख़िरकार वह हो ही गया। {@success}'],
  ],
  celebrate: [
    ['That evening, everyone gathered for a little party with honey cakes and lemonade.', 'उस शाम सब लोग शहद के केक और नींबू पानी के साथ एक छोटी-सी दावत के लिए इकट्ठे हुए।'],
    ['{hero} and {friend} danced a happy dance, round and round, until they were dizzy.', '{hero} और {friend} ने गोल-गोल घूमकर खुशी का नाच नाचा, जब तक उन्हें चक्कर नहीं आने लगे।'],
    ['{hero} smiled the biggest smile. {His} heart felt as warm as toast.', '{hero} खूब बड़ी मुस्कान के साथ {h:मुस्कुराया|मुस्कुराई}। उसका दिल गरम टोस्ट जैसा गुनगुना लग रहा था।'],
  ],
  lesson: [
    ['{@lesson}', '{@lesson}'],
    ['As the stars came out, {hero} thought about the day. {@lesson}', 'जब तारे निकल आए, तो {hero} ने दिन के बारे में सोचा। {@lesson}'],
  ],
  goodnight: [
    ['Now the moon is high, and {hero} is snug in bed. Goodnight, {hero}. Sweet dreams.', 'अब चाँद ऊपर आ गया है, और {hero} अपने बिस्तर में आराम से {h:लेटा|लेटी} है। शुभ रात्रि, {hero}। मीठे सपने।'],
    ['{hero} curled up, cosy and warm, and whispered, "Goodnight, {friend}. Goodnight, moon."', '{hero} गर्म कंबल में {h:सिमट गया|सिमट गई} और धीरे से {h:बोला|बोली}, "शुभ रात्रि, {friend}। शुभ रात्रि, चाँद।"'],
    ['And as {hero} drifted off to sleep, everything {inSetting} seemed to whisper: *goodnight*.', 'और जैसे ही {hero} को नींद आई, {inSetting} मानो सब कुछ धीरे से कह रहा था: *शुभ रात्रि*।'],
    ['Night-night, {hero}. Night-night, moon. Night-night, stars.', 'शुभ रात्रि, {hero}। शुभ रात्रि, चाँद। शुभ रात्रि, तारो।'],
  ],
};

/**
 * Feeling of a single beat, which links BEAT_MOODS to MOOD_LINES: a beat leads to one or more
 * moods, and each mood to a list of ready sentences. A new mood must get an entry in MOOD_LINES,
 * since that table is keyed by the whole union. BEAT_MOODS compiles without mentioning it,
 * however, so its lines cannot be reached through a beat until some beat lists it. The value
 * 'friend' is a mood here, separate from the {friend} placeholder, although one of its lines does
 * use that name.
 */
export type Mood = 'calm' | 'worry' | 'hope' | 'joy' | 'friend' | 'reflect';

/**
 * Moods that suit each beat. Two moods widen the choice: meet can draw on two friend lines and
 * three joy lines, five in all, while problem has just the three worry lines. Attempt uses the
 * same three, and it directly follows problem in several outlines, so picking for each beat
 * separately can print one line twice in a story. The friend mood is kept to meet, advice and
 * celebrate, because it may name {friend}; giving it to opening or daily would mention someone the
 * listener has not met. Calm lines name nobody, so they suit the opening.
 */
export const BEAT_MOODS: Record<Beat, Mood[]> = {
  opening: ['calm'],
  daily: ['calm', 'joy'],
  problem: ['worry'],
  attempt: ['worry'],
  meet: ['friend', 'joy'],
  advice: ['hope', 'friend'],
  journey: ['hope'],
  obstacle: ['worry', 'hope'],
  turning: ['hope', 'reflect'],
  success: ['joy'],
  celebrate: ['joy', 'friend'],
  lesson: ['reflect'],
  goodnight: ['calm'],
};

/** Extra sentences that give older listeners a fuller page. */
export const MOOD_LINES: Record<Mood, Pair[]> = {
  calm: [
    ['The air was soft and still.', 'हवा नरम और शांत थी।'],
    ['Somewhere, a cricket sang a lullaby.', 'कहीं एक झींगुर लोरी गा रहा था।'],
    ['Everything felt peaceful, like a deep, slow breath.', 'सब कुछ शांत लग रहा था, जैसे एक गहरी, धीमी साँस।'],
  ],
  worry: [
    ['{hero} bit {his} lip. What if things never got better?', '{hero} ने होंठ दबाए। अगर सब कभी ठीक न हुआ तो?'],
    ["A little cloud of worry floated over {hero}'s head.", '{hero} के सिर के ऊपर चिंता का एक छोटा-सा बादल तैरने लगा।'],
    ['{hero} sat down on a stone and sighed a long, long sigh.', '{hero} एक पत्थर पर बैठ {h:गया|गई} और लंबी आह भरी।'],
  ],
  hope: [
    ["{hero}'s heart went *thump, thump* with excitement.", 'उत्साह से {hero} का दिल *धक-धक* करने लगा।'],
    ['"I think we can do this," said {hero}.', '"मुझे लगता है हम यह कर सकते हैं," {hero} ने कहा।'],
    ['A tiny spark of hope began to glow inside {hero}.', '{hero} के मन में उम्मीद की एक नन्ही चिंगारी जगमगाने लगी।'],
  ],
  joy: [
    ['{hero} giggled until {his} tummy ached.', '{hero} इतनी ज़ोर से {h:खिलखिलाया|खिलखिलाई} कि पेट दुखने लगा।'],
    ['"Hooray!" everyone cheered.', '"हुर्रे!" सब खुशी से चिल्लाए।'],
    ['{hero} did a little twirl of happiness.', 'खुशी के मारे {hero} ने एक छोटा-सा चक्कर लगाया।'],
  ],
  friend: [
    ['{friend} gave {hero} a warm hug.', '{friend} ने {hero} को प्यार से गले लगाया।'],
    ['It is always nicer with a friend by your side.', 'साथ में दोस्त हो तो सब कुछ और अच्छा लगता है।'],
  ],
  reflect: [
    ['{hero} realised that the hardest part is often simply beginning.', '{hero} को एहसास हुआ कि अक्सर सबसे मुश्किल काम बस शुरुआत करना होता है।'],
    ['For a moment, nobody spoke. It was the good kind of quiet.', 'एक पल के लिए कोई कुछ नहीं बोला। यह अच्छी वाली खामोशी थी।'],
    ['{hero} noticed things {he} had never noticed before: the pattern of the leaves, the shapes of the clouds.', '{hero} ने वे चीज़ें देखीं जो पहले कभी नहीं देखी थीं: पत्तों की बनावट, बादलों के आकार।'],
  ],
};

/** Titles any plot can use. */
export const GENERIC_TITLES: Pair[] = [
  ['The {Trait} {Kind}', '{trait} {kind}'],
  ['{hero} and {friend}', '{hero} और {friend}'],
];
