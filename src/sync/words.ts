// The words a suggested passphrase is made of: 1,024 short, common English words that are easy
// to type on a phone, so each word adds exactly 10 bits and five give 50.
const LIST = `
  absent acid acorn across active actor adapt adobe adult advice afford again agent agree ahead
  aisle alarm album alert alive alley almond alpha alpine amazed amber amount ample anchor angle
  animal ankle answer antler anvil anyone apart apple april apron arbor arctic arena argue arise
  armor around arrow artist aside asleep aspect aspen assist atlas atom attend attic audio aunt
  autumn avenue avoid awake axis baby backup badge bagel baker bakery ballet bamboo banana banjo
  banner barley barn barrel basic basil basin basket beach beacon beagle bean beard beauty beaver
  become beetle begin behind bellow belt bench bent berry beside better beyond bingo birch blade
  blank blend block blonde blues board boat body bold bonnet bonus book boost border bottle bottom
  bounce bounty bowl boxer brain branch brass brave bread breath breeze brick bride bridge brief
  bright bring broad bronze brook broom brown brush bubble bucket buckle buddy budget bugle build
  bundle bunny burger burrow busy butter button cabin cable cactus cake calm camel camera camp
  canal candle candy canoe canopy canvas canyon cape carbon card cargo carpet carrot carry case
  cash castle catch cause cave cedar celery cellar cello cement census center chair chalk chance
  change chapel charm chart chase cheap check cheek cheese chef cherry chess chief child chill
  chip choice chorus chunk cider cinema circle citrus city civil claim clay clean clerk clever
  click client cliff climb clinic clip clock cloth cloud clover clown club coach coast coat cobalt
  cocoa code coffee coin cold color column comet common cook cool copper coral corn corner cosmic
  cotton couch cougar county cousin coyote crab cradle craft crane crater crayon crazy cream
  credit crew crisp crop cross crowd crown cube cup curve cycle daily dairy daisy damp dance
  dancer dash dawn debate decade decide deer degree delta denim depth desert design detail device
  dial diary dinner dipper direct dish divide dock doctor dome donkey door double dove draft
  dragon drawer dream dress drift drill drink drive drum duck dune dust duty eagle early earth
  easel easy echo edge effort eight elbow elder else ember empty engine enjoy enough enter entry
  epic equal erase error escape essay estate ethic evolve exact exotic expand extra fable fabled
  fabric faint fairy faith falcon family famous fancy farmer father favor feast fence ferry fiber
  fiddle field fig filter final finch find fine finger fire first fish fjord flag flame flash flat
  flavor fleet flight float flock floor flower fluid flute foam focus foggy folk food forest forum
  fossil found fox frame fresh friend fringe front frost fruit fudge funny future gadget galaxy
  game garage garden garlic gather gauge gaze gecko genius gentle geyser giant gift ginger glad
  glass glide globe glory glove glow glue goal goat golden gopher gown grace grain grand grape
  grass gravel gravy great green grid grill ground group grove grow guard guess guest guide guitar
  gull habit half hall hammer handle happy harbor hard hat hawk hazel head health heart heavy
  hedge height hello helmet hero heron hidden high hiking hill hint hobby hockey hollow home honey
  hood hope hornet horse hotel hour house hover huge human humble humor hunter hurdle hurry icon
  idea igloo image impact inch income index indigo infant inlet inner insect inside invite iris
  iron island item ivory jacket jaguar jar jazz jeans jelly jewel jigsaw jockey join joke joy
  judge juice jump jungle kayak keen kernel kettle kick kind king kiss kite kitten knee knife
  knock koala label ladder lagoon lake lamp laptop large lark laser later laugh lava lawn layer
  leaf learn leave left legend lemon lentil lesson letter level light lilac lily limber limit
  linen lion liquid little live lizard lobby local locket logic long lotus loud lounge love loyal
  lucky lumber lunar lunch lyric magic magnet main major mammal mango manual maple marble marine
  market marsh mask master match meadow meal medal media melody melon member memory menu mesh
  meteor metro middle milk mind minute mirror mitten mixed model modern moment month moose moral
  motor mouse movie much music near neck neon nerve nest never news night noble noise north novel
  nurse oasis ocean odd offer often olive onion opal orbit order organ other otter outer oval oven
  owl owner pact page paint palm panda panel paper park party pasta patch path pause peace peach
  phone photo piano piece pilot pine pink pizza place plain plate play plaza plum poem point polar
  pond pony pool poppy porch power price pride print prism prize proud pulse pupil purse push
  quail queen quest quick quiet quilt quote race rack radar radio raft rain rally ranch rapid rare
  raven raw razor ready real rebel reef rent rich ride ridge right ring rival river road roast
  robin robot rocky rodeo roof room rose rough round route royal ruby rug rural rust safe salad
  salt sand satin sauce scale scarf scene scout seed sense seven shaft share sharp sheep shelf
  shell shine ship shoe short side silk since siren size skate skill skin skirt slice slim slope
  slow small smart smile smoke snack snail snake snow soap sock soda soft solar solid solve song
  soon sort soul sound soup south space spare spark speak speed spell spend spice spike spin split
  spoon sport spot spray stage stamp stand start steak steel stem step stick still sting stock
  stone storm stove straw stuff style such sugar suit sunny super sure sushi swamp swan swap swift
  swim swing syrup table taco tail talon tango tank tape task taste taxi teach team tent term test
  text theme thing thumb tide tiger tiny title toast today token tone tool tooth topaz topic torch
  total towel tower town toy track trade trail train tray treat trend trial tribe trick truck true
  trust truth tube tulip tuna twin type uncle under unit until upper urban usage usual valid van
  vapor vast vault venue verb very video view visit vital vivid vocal voice vote wagon wait walk
  wall warm wash water wave web west wet whale wheat wheel whip white wide width wild wine wing
  wink wise wish wolf wood wool word world worth wrap wrist write yacht yard yarn year young youth
  zebra zero zinc zone zoo
`;

/**
 * The literal begins and ends with a line break, so the split yields an empty string at both ends,
 * and `filter(Boolean)` drops them; otherwise a drawn word could be blank. A line break with its
 * indentation counts as one separator, so the layout of the lines does not matter: "\n  absent
 * acid" gives "", "absent", "acid", and then the last two. The order is that of the text, and
 * duplicates would be kept. The strength of a passphrase rests on the length of this list and on
 * its words being distinct, so a word taken out needs another, not yet listed, in its place.
 */
export const WORDS: readonly string[] = LIST.split(/\s+/).filter(Boolean);
