// Bilingual word list of children's stories. One entry a line:
//   english | hindi | gender of the Hindi noun (m/f, nouns only) | class | options
// Classes: animal, person, elder (a grown-up of the family), place, thing, abstract, verb, adj, adv.
// Options: f=<feminine Hindi form of an animal or person>, g=<gender of the English word: m/f>,
// home=<a place the kind lives in>, loan (a verb said as "<word> करना"), obj (a verb whose Hindi
// form takes its object with को). Hindi verbs are given in the infinitive (…ना).
export const LEXICON_DATA = `
elephant|हाथी|m|animal|f=हथिनी;home=jungle
kangaroo|कंगारू|m|animal|home=meadow
dragon|ड्रैगन|m|animal|home=mountain
bunny|खरगोश|m|animal|home=meadow
rabbit|खरगोश|m|animal|home=meadow
bear|भालू|m|animal|home=forest
cub|शावक|m|animal|home=forest
fox|लोमड़|m|animal|f=लोमड़ी;home=forest
owl|उल्लू|m|animal|home=forest
cat|बिल्ला|m|animal|f=बिल्ली;home=house
kitten|बिल्ली का बच्चा|m|animal|home=house
dog|कुत्ता|m|animal|f=कुतिया;home=house
puppy|पिल्ला|m|animal|home=house
lion|शेर|m|animal|f=शेरनी;home=jungle
tiger|बाघ|m|animal|f=बाघिन;home=jungle
mouse|चूहा|m|animal|f=चुहिया;home=house
penguin|पेंगुइन|m|animal|home=ice
turtle|कछुआ|m|animal|home=sea
tortoise|कछुआ|m|animal|home=meadow
unicorn|यूनिकॉर्न|m|animal|home=meadow
robot|रोबोट|m|animal|home=town
dinosaur|डायनासोर|m|animal|home=jungle
monkey|बंदर|m|animal|f=बंदरिया;home=jungle
giraffe|जिराफ़|m|animal|home=jungle
whale|व्हेल|f|animal|home=sea
fish|मछली|f|animal|home=sea
bird|चिड़िया|f|animal|home=garden
sparrow|गौरैया|f|animal|home=garden
parrot|तोता|m|animal|f=मैना;home=jungle
duck|बत्तख|f|animal|home=pond
duckling|बत्तख का बच्चा|m|animal|home=pond
frog|मेंढक|m|animal|f=मेंढकी;home=pond
hedgehog|साही|f|animal|home=garden
squirrel|गिलहरी|f|animal|home=forest
bee|मधुमक्खी|f|animal|home=garden
butterfly|तितली|f|animal|home=garden
caterpillar|इल्ली|f|animal|home=garden
snail|घोंघा|m|animal|home=garden
ant|चींटी|f|animal|home=garden
spider|मकड़ी|f|animal|home=garden
seal|सील|f|animal|home=sea
dolphin|डॉल्फ़िन|f|animal|home=sea
octopus|ऑक्टोपस|m|animal|home=sea
crab|केकड़ा|m|animal|home=beach
horse|घोड़ा|m|animal|f=घोड़ी;home=farm
pony|टट्टू|m|animal|home=farm
cow|गाय|f|animal|home=farm
pig|सूअर|m|animal|home=farm
sheep|भेड़|f|animal|home=farm
lamb|मेमना|m|animal|home=farm
goat|बकरी|f|animal|home=farm
hen|मुर्गी|f|animal|home=farm
chicken|चूज़ा|m|animal|home=farm
goose|हंस|m|animal|home=pond
wolf|भेड़िया|m|animal|home=forest
deer|हिरण|m|animal|f=हिरनी;home=forest
zebra|ज़ेबरा|m|animal|home=jungle
panda|पांडा|m|animal|home=forest
koala|कोआला|m|animal|home=forest
sloth|स्लॉथ|m|animal|home=jungle
hippo|दरियाई घोड़ा|m|animal|home=river
crocodile|मगरमच्छ|m|animal|home=river
camel|ऊँट|m|animal|f=ऊँटनी;home=desert
peacock|मोर|m|animal|f=मोरनी;home=garden
bat|चमगादड़|m|animal|home=forest
ladybird|लेडीबर्ड|f|animal|home=garden
ladybug|लेडीबग|f|animal|home=garden
worm|केंचुआ|m|animal|home=garden
firefly|जुगनू|m|animal|home=garden
star|तारा|m|animal|home=sky
cloud|बादल|m|animal|home=sky
moon|चाँद|m|place
sun|सूरज|m|thing
train|रेलगाड़ी|f|animal|home=town
car|कार|f|thing
truck|ट्रक|m|animal|home=town
tractor|ट्रैक्टर|m|animal|home=farm
boat|नाव|f|thing
ship|जहाज़|m|thing
kite|पतंग|f|animal|home=meadow
balloon|गुब्बारा|m|animal|home=sky
teddy|टेडी|m|animal|home=house
toy|खिलौना|m|thing
lighthouse|प्रकाश-स्तंभ|m|place
ghost|भूत|m|animal|home=house
monster|दानव|m|animal|home=house
giant|दैत्य|m|animal|home=mountain
troll|ट्रोल|m|animal|home=mountain
fairy|परी|f|person|g=f;home=garden
mermaid|जलपरी|f|person|g=f;home=sea
witch|जादूगरनी|f|person|g=f;home=forest
wizard|जादूगर|m|person|g=m;home=castle
princess|राजकुमारी|f|person|g=f;home=castle
prince|राजकुमार|m|person|g=m;home=castle
queen|रानी|f|person|g=f;home=castle
king|राजा|m|person|g=m;home=castle
knight|योद्धा|m|person|home=castle
pirate|समुद्री डाकू|m|person|home=sea
astronaut|अंतरिक्ष यात्री|m|person|home=space
inventor|आविष्कारक|m|person|home=town
scientist|वैज्ञानिक|m|person|home=town
keeper|रखवाला|m|person|f=रखवाली
farmer|किसान|m|person|home=farm
baker|हलवाई|m|person|home=town
teacher|अध्यापक|m|person|f=अध्यापिका;home=school
doctor|डॉक्टर|m|person|home=town
girl|लड़की|f|person|g=f
boy|लड़का|m|person|g=m
child|बच्चा|m|person|f=बच्ची
kid|बच्चा|m|person|f=बच्ची
baby|बच्चा|m|person|f=बच्ची
friend|दोस्त|m|person
daughter|बेटी|f|person|g=f
son|बेटा|m|person|g=m
sister|बहन|f|person|g=f
brother|भाई|m|person|g=m
cousin|चचेरा भाई|m|person
twin|जुड़वाँ|m|person
neighbour|पड़ोसी|m|person|f=पड़ोसन
neighbor|पड़ोसी|m|person|f=पड़ोसन
grandson|पोता|m|person|g=m
granddaughter|पोती|f|person|g=f
grandma|दादी|f|elder|g=f
granny|दादी|f|elder|g=f
grandmother|दादी|f|elder|g=f
nani|नानी|f|elder|g=f
dadi|दादी|f|elder|g=f
grandpa|दादाजी|m|elder|g=m
grandfather|दादाजी|m|elder|g=m
grandad|दादाजी|m|elder|g=m
mum|माँ|f|elder|g=f
mom|माँ|f|elder|g=f
mummy|माँ|f|elder|g=f
mother|माँ|f|elder|g=f
dad|पापा|m|elder|g=m
daddy|पापा|m|elder|g=m
father|पिता|m|elder|g=m
aunt|चाची|f|elder|g=f
uncle|चाचा|m|elder|g=m
forest|जंगल|m|place
woods|जंगल|m|place
jungle|जंगल|m|place
pond|तालाब|m|place
lake|झील|f|place
river|नदी|f|place
sea|समुद्र|m|place
ocean|समुद्र|m|place
beach|समुद्र तट|m|place
island|द्वीप|m|place
mountain|पहाड़|m|place
hill|पहाड़ी|f|place
valley|घाटी|f|place
meadow|घास का मैदान|m|place
field|खेत|m|place
farm|खेत|m|place
garden|बगीचा|m|place
park|पार्क|m|place
village|गाँव|m|place
town|शहर|m|place
city|शहर|m|place
street|गली|f|place
school|स्कूल|m|place
library|पुस्तकालय|m|place
house|घर|m|place
home|घर|m|place
bed|पलंग|m|place
bedroom|सोने का कमरा|m|place
kitchen|रसोई|f|place
attic|अटारी|f|place
castle|महल|m|place
palace|महल|m|place
cave|गुफा|f|place
desert|रेगिस्तान|m|place
space|अंतरिक्ष|m|place
sky|आसमान|m|place
snow|बर्फ़|f|thing
ice|बर्फ़|f|place
zoo|चिड़ियाघर|m|place
market|बाज़ार|m|place
shop|दुकान|f|place
bakery|बेकरी|f|place
circus|सर्कस|m|place
museum|संग्रहालय|m|place
playground|खेल का मैदान|m|place
treehouse|पेड़ वाला घर|m|place
nest|घोंसला|m|place
tree|पेड़|m|thing
flower|फूल|m|thing
leaf|पत्ता|m|thing
seed|बीज|m|thing
nut|मेवा|m|thing
acorn|बलूत का फल|m|thing
button|बटन|m|thing
bucket|बाल्टी|f|thing
spoon|चम्मच|m|thing
cup|प्याला|m|thing
bell|घंटी|f|thing
flag|झंडा|m|thing
key|चाबी|f|thing
clock|घड़ी|f|thing
watch|घड़ी|f|thing
mirror|आईना|m|thing
square|चौक|m|place
hole|गड्ढा|m|place
roof|छत|f|place
window|खिड़की|f|thing
wall|दीवार|f|thing
gate|फाटक|m|thing
fence|बाड़|f|thing
road|सड़क|f|place
path|रास्ता|m|place
waterfall|झरना|m|place
concert|संगीत सभा|f|thing
thunder|बादलों की गड़गड़ाहट|f|thing
storm|तूफ़ान|m|thing
planet|ग्रह|m|place
cheese|पनीर|m|thing
chocolate|चॉकलेट|f|thing
sweet|मिठाई|f|thing
icecream|आइसक्रीम|f|thing
bus|बस|f|thing
bridge|पुल|m|thing
noise|शोर|m|thing
sound|आवाज़|f|thing
colour|रंग|m|thing
color|रंग|m|thing
smile|मुस्कान|f|thing
tooth|दाँत|m|thing
hair|बाल|m|thing
nose|नाक|f|thing
ears|कान|m|thing
apple|सेब|m|thing
mango|आम|m|thing
banana|केला|m|thing
carrot|गाजर|f|thing
cake|केक|m|thing
bath|स्नान|m|thing
grass|घास|f|thing
puddle|पोखर|m|thing
wave|लहर|f|thing
picnic|पिकनिक|f|thing
bedtime|सोने का समय|m|thing
nursery|नर्सरी|f|thing
room|कमरा|m|thing
tooth|दाँत|m|thing
festival|त्योहार|m|thing
pool|तरणताल|m|thing
captain|कप्तान|m|thing
violin|वायलिन|m|thing
telescope|दूरबीन|f|thing
country|देश|m|thing
spell|मंत्र|m|thing
mystery|रहस्य|m|thing
sandcastle|रेत का महल|m|thing
cookie|बिस्कुट|m|thing
bread|रोटी|f|thing
honey|शहद|m|thing
milk|दूध|m|thing
water|पानी|m|thing
rain|बारिश|f|thing
rainbow|इंद्रधनुष|m|thing
wind|हवा|f|thing
night|रात|f|thing
dark|अँधेरा|m|thing
darkness|अँधेरा|m|thing
light|रोशनी|f|thing
lantern|लालटेन|f|thing
lamp|दीया|m|thing
fire|आग|f|thing
map|नक्शा|m|thing
door|दरवाज़ा|m|thing
key|चाबी|f|thing
box|डिब्बा|m|thing
book|किताब|f|thing
story|कहानी|f|thing
song|गीत|m|thing
drum|ढोल|m|thing
ball|गेंद|f|thing
hat|टोपी|f|thing
shoe|जूता|m|thing
sock|मोज़ा|m|thing
blanket|कंबल|m|thing
pillow|तकिया|m|thing
glasses|चश्मा|m|thing
pocket|जेब|f|thing
bag|थैला|m|thing
basket|टोकरी|f|thing
umbrella|छाता|m|thing
rocket|रॉकेट|m|thing
machine|मशीन|f|thing
bicycle|साइकिल|f|thing
bike|साइकिल|f|thing
wagon|गाड़ी|f|thing
tail|पूँछ|f|thing
wing|पंख|m|thing
shell|खोल|m|thing
feather|पंख|m|thing
treasure|खज़ाना|m|thing
crown|मुकुट|m|thing
wand|छड़ी|f|thing
egg|अंडा|m|thing
paint|रंग|m|thing
picture|तस्वीर|f|thing
letter|चिट्ठी|f|thing
gift|तोहफ़ा|m|thing
present|तोहफ़ा|m|thing
party|दावत|f|thing
birthday|जन्मदिन|m|thing
race|दौड़|f|thing
game|खेल|m|thing
day|दिन|m|thing
week|हफ़्ता|m|thing
way|रास्ता|m|thing
secret|राज़|m|thing
dream|सपना|m|thing
wish|इच्छा|f|thing
voice|आवाज़|f|thing
bridge|पुल|m|thing
stone|पत्थर|m|thing
shadow|परछाई|f|thing
cardboard|गत्ता|m|thing
paper|काग़ज़|m|thing
sand|रेत|f|thing
friendship|दोस्ती|f|abstract
kindness|दयालुता|f|abstract
courage|हिम्मत|f|abstract
bravery|बहादुरी|f|abstract
sharing|बाँटना|m|abstract
adventure|रोमांच|m|abstract
love|प्यार|m|abstract
patience|धीरज|m|abstract
music|संगीत|m|abstract
magic|जादू|m|abstract
family|परिवार|m|abstract
nature|प्रकृति|f|abstract
be|होना||verb
have|पाना||verb
go|जाना||verb
come|आना||verb
fly|उड़ना||verb
swim|तैरना||verb
run|दौड़ना||verb
walk|चलना||verb
jump|कूदना||verb
work|काम करना||verb
teach|सिखाना||verb
solve|सुलझाना||verb
discover|खोजना||verb
splash|छपछप करना||verb
brush|ब्रश करना||verb
climb|चढ़ना||verb
dance|नाचना||verb
sing|गाना||verb
play|खेलना||verb
read|पढ़ना||verb
write|लिखना||verb
draw|चित्र बनाना||verb
paint|रंगना||verb
build|बनाना||verb
make|बनाना||verb
bake|सेंकना||verb
cook|पकाना||verb
find|ढूँढना||verb
look|देखना||verb
see|देखना||verb
watch|देखना||verb
visit|घूमना||verb
explore|खोजना||verb
search|खोजना||verb
lose|खोना||verb
share|बाँटना||verb
help|मदद करना||verb|obj
talk|बात करना||verb
speak|बोलना||verb
listen|सुनना||verb
learn|सीखना||verb
plant|बोना||verb
grow|उगाना||verb
carry|उठाना||verb
give|देना||verb
bring|लाना||verb
take|ले जाना||verb
open|खोलना||verb
close|बंद करना||verb
sleep|सोना||verb
stay|रहना||verb
wake|जागना||verb
eat|खाना||verb
drink|पीना||verb
ride|सवारी करना||verb
sail|नाव चलाना||verb
skate|स्केटिंग करना||verb
roar|दहाड़ना||verb
whistle|सीटी बजाना||verb
count|गिनना||verb
win|जीतना||verb
fix|ठीक करना||verb
mend|ठीक करना||verb
clean|साफ़ करना||verb
save|बचाना||verb
rescue|बचाना||verb
catch|पकड़ना||verb
hug|गले लगाना||verb|obj
befriend|दोस्ती करना||verb
meet|मिलना||verb
remember|याद करना||verb
smile|मुस्कुराना||verb
laugh|हँसना||verb
shine|चमकना||verb
glow|जगमगाना||verb
hide|छिपना||verb
wait|इंतज़ार करना||verb
fall|गिरना||verb
touch|छूना||verb
bounce|उछलना||verb
hop|फुदकना||verb
dig|खोदना||verb
bark|भौंकना||verb
buzz|भिनभिनाना||verb
dream|सपना देखना||verb
become|बनना||verb
ballerina|बैलेरीना|f|person|g=f
dancer|नर्तक|m|person|f=नर्तकी
singer|गायक|m|person|f=गायिका
firefighter|अग्निशामक|m|person
artist|कलाकार|m|person
chef|रसोइया|m|person
nurse|नर्स|f|person
pilot|पायलट|m|person
detective|जासूस|m|person
sailor|नाविक|m|person
explorer|खोजी|m|person
truck|ट्रक|m|thing
robot|रोबोट|m|thing
bury|दबाना||verb
cross|पार करना||verb
pick|चुनना||verb
collect|इकट्ठा करना||verb
follow|पीछा करना||verb
push|धकेलना||verb
pull|खींचना||verb
throw|फेंकना||verb
feel|महसूस करना||verb
fit|समाना||verb
teach|सिखाना||verb
hear|सुनना||verb
open|खोलना||verb
sew|सिलना||verb
decorate|सजाना||verb
wash|धोना||verb
brush|ब्रश करना||verb
shout|चिल्लाना||verb
whisper|फुसफुसाना||verb
race|दौड़ लगाना||verb
guard|रखवाली करना||verb
protect|बचाना||verb
surprise|चौंकाना||verb
celebrate|जश्न मनाना||verb
invent|आविष्कार करना||verb
spin|घूमना||verb
float|तैरना||verb
roll|लुढ़कना||verb
crawl|रेंगना||verb
gather|इकट्ठा करना||verb
hum|गुनगुनाना||verb
want|चाहना||verb
wish|चाहना||verb
hope|उम्मीद करना||verb
need|ज़रूरत होना||verb
love|प्यार करना||verb
miss|याद करना||verb
die|गुज़र जाना||verb
travel|सफ़र करना||verb
keep|रखना||verb
go|जाना||verb
little|छोटा||adj
own|अपना||adj
cosy|आरामदेह||adj
different|अलग||adj
special|ख़ास||adj
bored|ऊबा हुआ||adj
tired|थका हुआ||adj
excited|उत्साहित||adj
proud|गर्वीला||adj
busy|व्यस्त||adj
strong|ताक़तवर||adj
weak|कमज़ोर||adj
ugly|बदसूरत||adj
beautiful|सुंदर||adj
pretty|सुंदर||adj
funny|मज़ेदार||adj
clumsy|अनाड़ी||adj
lazy|आलसी||adj
brown|भूरा||adj
orange|नारंगी||adj
spotty|चित्तीदार||adj
stripy|धारीदार||adj
fluffy|रोएँदार||adj
smart|होशियार||adj
wise|समझदार||adj
grand|शानदार||adj
cozy|आरामदेह||adj
small|छोटा||adj
tiny|नन्हा||adj
big|बड़ा||adj
giant|विशाल||adj
huge|विशाल||adj
old|पुराना||adj
young|नन्हा||adj
new|नया||adj
lost|खोया हुआ||adj
secret|गुप्त||adj
magic|जादुई||adj
magical|जादुई||adj
favourite|प्यारा||adj
favorite|प्यारा||adj
red|लाल||adj
blue|नीला||adj
green|हरा||adj
yellow|पीला||adj
pink|गुलाबी||adj
purple|बैंगनी||adj
white|सफ़ेद||adj
black|काला||adj
golden|सुनहरा||adj
silver|चाँदी-सा||adj
bright|चमकीला||adj
shy|शर्मीला||adj
brave|बहादुर||adj
kind|दयालु||adj
gentle|कोमल||adj
friendly|मिलनसार||adj
happy|ख़ुश||adj
tall|लंबा||adj
tidy|साफ़-सुथरा||adj
deep|गहरा||adj
famous|मशहूर||adj
jealous|ईर्ष्यालु||adj
sad|उदास||adj
lonely|अकेला||adj
sleepy|उनींदा||adj
hungry|भूखा||adj
curious|जिज्ञासु||adj
clever|चतुर||adj
silly|नटखट||adj
grumpy|चिड़चिड़ा||adj
noisy|शोरीला||adj
quiet|शांत||adj
slow|धीमा||adj
fast|तेज़||adj
whole|पूरा||adj
first|पहला||adj
afraid|डरा हुआ||adj
scared|डरा हुआ||adj
nervous|घबराया हुआ||adj
frightened|डरा हुआ||adj
awake|जागता||adj
snowy|बर्फ़ीला||adj
sunny|धूप वाला||adj
wooden|लकड़ी का||adj
`;
