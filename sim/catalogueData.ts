// Static Italian vocabulary of the seed: specialties with their exams, fictional people's
// names and fictional funds. The seed combines them with a fixed-seed generator.

export interface ExamTemplate {
  /**
   * Base name without a side. When `sides` is present the full name needs one of its two words
   * appended, so 'RX ginocchio' stands for 'RX ginocchio destro' and 'RX ginocchio sinistro'.
   * Names mix plain words with abbreviations, brackets, apostrophes and accented letters, so code
   * that compares or sorts them must cope with all of these.
   */
  name: string;
  /**
   * Terms joined by semicolons, with no spaces around the separator. Splitting
   * 'cuore;ecografia;doppler;ecocardio' on ';' gives four terms. A term may itself contain spaces,
   * as in 'ecg dinamico' or 'mal di testa', so don't split on blanks. The terms in the table are
   * lower case and written without accents ('fertilita', 'idoneita'), even where the exam name has
   * them; keep new ones in the same form. Many add everyday words that the name lacks, such as
   * 'schiena' for 'RX colonna lombo-sacrale'.
   */
  tags: string;
  /** Left/right variants ("destro", "sinistro") appended to the name. */
  sides?: readonly [string, string];
  /**
   * One amount per template, so both sides of a sided exam share it: 'RX ginocchio' has 40 for the
   * right and for the left. The field is optional in the type, yet each row of `SPECIALTIES` fills
   * it with a whole number, from 30 for 'Controllo terapia anticoagulante (TAO)' to 900 for
   * 'PET-TC total body con FDG'. Code that reads it must still allow for undefined.
   */
  price?: number;
}

/**
 * One branch of the catalogue together with the exams it owns. An exam template has no link back
 * to its specialty: the nesting in `exams` is the only record of it, so code that flattens the
 * list must carry the key, label or prefix along if it needs them later.
 */
export interface Specialty {
  /**
   * Short identifier, different in each row of `SPECIALTIES`; keep it so when adding one, or a
   * lookup by key would become ambiguous. It is separate from `label`, which can be reworded
   * without touching the key. The three imaging branches show the difference: 'rx', 'tc' and 'rm'
   * have the labels 'Radiologia', 'Radiologia - TC' and 'Radiologia - RM'.
   */
  key: string;
  /** Short description of the doctors of this specialty (descrizioneBreve). */
  label: string;
  /** Letters of the `cod` of its exams; numeric codes are used for about half of them. */
  codPrefix: string;
  /**
   * Holds templates, not final exams, so its length is not the number of names it can produce. The
   * 'rx' group has 17 templates, 7 of them with sides, which gives 10 + 7 × 2 = 24 names. Group
   * sizes in the table run from 3 (for example 'nefro' and 'geri') to 18 ('eco'). The type would
   * also accept an empty list, though no row has one.
   */
  exams: readonly ExamTemplate[];
  /** Visits of this specialty also come as a paediatric visit. */
  paediatric?: boolean;
}

/**
 * Builds one template from positional arguments to keep the table rows short. An absent `price` or
 * `sides` leaves its key out altogether instead of storing undefined, so `'sides' in exam` is a
 * valid test and spreading a template over defaults does not wipe them. The test is against
 * undefined, not falsiness, so a price of 0 would be kept. As `sides` comes last, a sided exam
 * without a price must pass undefined in third place. For example, t('RX gomito',
 * 'radiografia;gomito', 40, RIGHT_LEFT_M) gives an object with all four keys.
 */
const t = (name: string, tags: string, price?: number, sides?: readonly [string, string]): ExamTemplate => ({
  name,
  tags,
  ...(price === undefined ? {} : { price }),
  ...(sides === undefined ? {} : { sides }),
});

/**
 * Masculine forms, right first and left second. The ending agrees with the body part and not with
 * the exam word: 'Ecografia ginocchio' takes 'destro' because ginocchio is masculine, although
 * ecografia is feminine. `as const` gives the pair the type of a two-element readonly tuple; a
 * plain array literal would be inferred as string[] and rejected by the `sides` parameter of `t`.
 */
const RIGHT_LEFT_M = ['destro', 'sinistro'] as const;
/**
 * Feminine forms in the same order, so index 0 means right and index 1 left in both pairs. They
 * serve exams of feminine parts such as spalla, anca and caviglia: 'RM spalla' becomes 'RM spalla
 * destra'. Templates hold a reference to this one array and not a copy, so changing it in place
 * would alter each exam that uses it; the readonly type blocks that at compile time only.
 */
const RIGHT_LEFT_F = ['destra', 'sinistra'] as const;

/**
 * The 28 specialties, with distinct keys and distinct code prefixes. Order and length are part of
 * the data: a repeatable generator that picks by index gives other results once a row or exam is
 * inserted, removed or moved, even if its seed stays the same. Only 'derma', 'orto', 'ocul' and
 * 'orl' set `paediatric`; elsewhere the key is missing, which reads as false. To recognise a visit
 * look at the name: the two 'Visita medico sportiva' rows have no 'visita' tag.
 */
export const SPECIALTIES: readonly Specialty[] = [
  { key: 'cardio', label: 'Cardiologia', codPrefix: 'CAR', exams: [
    t('Ecocardiogramma color doppler', 'cuore;ecografia;doppler;ecocardio', 110),
    t('Holter cardiaco 24 ore', 'cuore;holter;aritmia;ecg dinamico', 90),
    t('Holter pressorio 24 ore', 'pressione;holter;ipertensione', 70),
    t('Test da sforzo al cicloergometro', 'cuore;sforzo;ecg;bicicletta', 95),
    t('Ecocardiogramma transesofageo', 'cuore;ecografia;esofago', 180),
    t('Elettrocardiogramma dinamico Holter 48 ore', 'cuore;holter;aritmia', 110),
    t('Controllo pacemaker', 'cuore;pacemaker;dispositivo', 60),
    t('Visita aritmologica', 'cuore;aritmia;palpitazioni;visita', 130),
    t('Tilt test', 'svenimento;sincope;cuore', 120),
  ] },
  { key: 'eco', label: 'Ecografia', codPrefix: 'ECO', exams: [
    t('Ecografia addome superiore', 'ecografia;addome;fegato;colecisti;pancreas', 75),
    t('Ecografia addome inferiore', 'ecografia;addome;vescica;pelvi', 75),
    t('Ecografia tiroidea', 'ecografia;tiroide;collo;noduli', 65),
    t('Ecografia mammaria bilaterale', 'ecografia;seno;mammella', 80),
    t('Ecografia muscolo-tendinea', 'ecografia;muscoli;tendini;sport', 70, RIGHT_LEFT_M),
    t('Ecografia testicolare', 'ecografia;testicoli;scroto', 70),
    t('Ecografia prostatica transrettale', 'ecografia;prostata', 90),
    t('Ecografia pelvica transvaginale', 'ecografia;utero;ovaie;pelvi', 85),
    t('Ecografia cute e sottocute', 'ecografia;cute;lipoma;cisti', 60),
    t('Ecografia delle anche neonatali', 'ecografia;neonato;anche;displasia', 60),
    t('Ecografia renale e vescicale', 'ecografia;reni;vescica;calcoli', 70),
    t('Ecografia delle ghiandole salivari', 'ecografia;parotide;salivari', 65),
    t('Ecografia collo per linfonodi', 'ecografia;collo;linfonodi', 65),
    t('Ecografia parete addominale', 'ecografia;ernia;parete', 60),
    t('Ecografia spalla', 'ecografia;spalla;tendini', 65, RIGHT_LEFT_F),
    t('Ecografia ginocchio', 'ecografia;ginocchio', 65, RIGHT_LEFT_M),
    t('Ecografia inguinale', 'ecografia;inguine;ernia', 60),
    t('Ecografia dell\'anca', 'ecografia;anca', 65, RIGHT_LEFT_F),
  ] },
  { key: 'rx', label: 'Radiologia', codPrefix: 'RX', exams: [
    t('RX torace', 'radiografia;polmoni;torace;lastra', 45),
    t('RX colonna lombo-sacrale', 'radiografia;schiena;colonna;lombare', 55),
    t('RX colonna cervicale', 'radiografia;collo;colonna;cervicale', 55),
    t('RX ginocchio', 'radiografia;ginocchio;articolazione', 40, RIGHT_LEFT_M),
    t('RX bacino', 'radiografia;bacino;anca', 45),
    t('RX mano e polso', 'radiografia;mano;polso', 40, RIGHT_LEFT_F),
    t('RX piede', 'radiografia;piede;caviglia', 40, RIGHT_LEFT_M),
    t('RX spalla', 'radiografia;spalla', 40, RIGHT_LEFT_F),
    t('Ortopantomografia', 'radiografia;denti;panoramica;arcate', 40),
    t('Densitometria ossea (MOC) femorale', 'densitometria;osteoporosi;moc;femore', 60),
    t('RX gomito', 'radiografia;gomito', 40, RIGHT_LEFT_M),
    t('RX caviglia', 'radiografia;caviglia;distorsione', 40, RIGHT_LEFT_F),
    t('RX anca', 'radiografia;anca;femore', 45, RIGHT_LEFT_F),
    t('RX cranio', 'radiografia;testa;cranio', 45),
    t('RX colonna dorsale', 'radiografia;schiena;dorsale', 55),
    t('RX addome diretto', 'radiografia;addome;occlusione', 45),
    t('Teleradiografia del cranio', 'radiografia;ortodonzia;cranio', 50),
  ] },
  { key: 'tc', label: 'Radiologia - TC', codPrefix: 'TC', exams: [
    t('TAC torace senza mdc', 'tac;tc;torace;polmoni', 150),
    t('TAC torace con mdc', 'tac;tc;torace;contrasto', 210),
    t('TAC addome completo con mdc', 'tac;tc;addome;contrasto', 240),
    t('TAC encefalo senza mdc', 'tac;tc;cervello;testa', 140),
    t('TAC rachide lombare', 'tac;tc;schiena;colonna', 150),
    t('TAC seni paranasali', 'tac;tc;sinusite;naso', 130),
    t('Angio-TC aorta toraco-addominale', 'tac;angio;aorta;contrasto', 290),
    t('TAC collo con mdc', 'tac;tc;collo;contrasto', 200),
    t('TAC addome superiore senza mdc', 'tac;tc;addome', 150),
    t('TAC ginocchio', 'tac;tc;ginocchio', 140, RIGHT_LEFT_M),
    t('TAC dentalscan', 'tac;tc;denti;implantologia', 120),
    t('Coronaro-TC', 'tac;cuore;coronarie;contrasto', 320),
  ] },
  { key: 'rm', label: 'Radiologia - RM', codPrefix: 'RM', exams: [
    t('RM encefalo con mdc', 'risonanza;rm;cervello;contrasto', 260),
    t('RM ginocchio', 'risonanza;rm;ginocchio;menisco', 180, RIGHT_LEFT_M),
    t('RM spalla', 'risonanza;rm;spalla;cuffia', 180, RIGHT_LEFT_F),
    t('RM colonna lombo-sacrale', 'risonanza;rm;schiena;ernia', 200),
    t('RM colonna cervicale', 'risonanza;rm;collo;ernia', 200),
    t('RM addome superiore', 'risonanza;rm;addome;fegato', 240),
    t('RM prostata multiparametrica', 'risonanza;rm;prostata', 280),
    t('Angio-RM arterie intracraniche', 'risonanza;angio;arterie;cervello', 260),
    t('RM mammaria bilaterale', 'risonanza;rm;seno', 250),
    t('RM anca', 'risonanza;rm;anca', 190, RIGHT_LEFT_F),
    t('RM caviglia', 'risonanza;rm;caviglia;legamenti', 180, RIGHT_LEFT_F),
    t('RM colonna dorsale', 'risonanza;rm;schiena', 200),
    t('RM cuore', 'risonanza;rm;cuore;cardio-rm', 350),
    t('RM pelvi', 'risonanza;rm;pelvi;utero', 240),
    t('Colangio-RM', 'risonanza;rm;vie biliari;colangio', 260),
    t('RM polso', 'risonanza;rm;polso;mano', 170, RIGHT_LEFT_M),
  ] },
  { key: 'gastro', label: 'Gastroenterologia', codPrefix: 'GAS', exams: [
    t('Visita gastroenterologica', 'stomaco;intestino;digestione;visita', 120),
    t('Esofagogastroduodenoscopia (EGDS)', 'gastroscopia;stomaco;endoscopia', 160),
    t('Rettoscopia', 'endoscopia;retto', 110),
    t('Breath test al lattosio', 'intolleranza;lattosio;breath', 60),
    t('Breath test per Helicobacter pylori', 'helicobacter;stomaco;breath', 60),
    t('Visita epatologica', 'fegato;epatite;visita', 120),
    t('Manometria esofagea', 'esofago;reflusso;manometria', 150),
    t('pH-impedenzometria esofagea 24 ore', 'reflusso;esofago;ph', 180),
    t('Elastografia epatica', 'fegato;fibrosi;elastografia', 90),
  ] },
  { key: 'derma', label: 'Dermatologia', codPrefix: 'DER', exams: [
    t('Visita dermatologica', 'pelle;nei;dermatologo;visita', 110),
    t('Dermatoscopia in epiluminescenza (mappatura nevi)', 'nei;pelle;mappatura;melanoma', 120),
    t('Crioterapia verruche', 'verruche;pelle;azoto', 70),
    t('Biopsia cutanea', 'pelle;biopsia;istologico', 130),
    t('Visita tricologica', 'capelli;alopecia;visita', 110),
    t('Videodermatoscopia', 'nei;pelle;video', 130),
    t('Laserterapia vascolare', 'pelle;capillari;laser', 140),
  ], paediatric: true },
  { key: 'orto', label: 'Ortopedia', codPrefix: 'ORT', exams: [
    t('Visita ortopedica', 'ossa;articolazioni;schiena;visita', 120),
    t('Infiltrazione articolare', 'articolazione;infiltrazione;acido ialuronico', 90),
    t('Visita ortopedica della mano', 'mano;dita;tunnel carpale;visita', 120),
    t('Visita ortopedica del piede', 'piede;alluce valgo;visita', 120),
    t('Visita ortopedica della colonna', 'schiena;scoliosi;visita', 120),
  ], paediatric: true },
  { key: 'ocul', label: 'Oculistica', codPrefix: 'OCU', exams: [
    t('Visita oculistica', 'occhi;vista;oculista;visita', 110),
    t('Campimetria computerizzata', 'occhi;campo visivo;glaucoma', 60),
    t('Tonometria', 'occhi;pressione oculare;glaucoma', 35),
    t('OCT retina', 'occhi;retina;tomografia;maculopatia', 90),
    t("Fondo dell'occhio", 'occhi;retina;fundus', 50),
    t('Fluorangiografia retinica', 'occhi;retina;contrasto', 140),
    t('Visita ortottica', 'occhi;strabismo;ortottica;visita', 70),
    t('Topografia corneale', 'occhi;cornea;cheratocono', 70),
    t('Pachimetria corneale', 'occhi;cornea;spessore', 50),
    t('Biometria oculare', 'occhi;cataratta;biometria', 70),
  ], paediatric: true },
  { key: 'orl', label: 'Otorinolaringoiatria', codPrefix: 'ORL', exams: [
    t('Visita otorinolaringoiatrica', 'orecchio;naso;gola;visita', 110),
    t('Esame audiometrico tonale', 'udito;orecchio;audiometria', 45),
    t('Impedenzometria', 'udito;orecchio;timpano', 40),
    t('Laringoscopia a fibre ottiche', 'gola;laringe;corde vocali', 90),
    t('Esame vestibolare', 'vertigini;equilibrio;orecchio', 80),
    t('Visita foniatrica', 'voce;disfonia;visita', 110),
    t('Rinomanometria', 'naso;respirazione;ostruzione', 60),
    t('Potenziali evocati uditivi (ABR)', 'udito;potenziali;neonato', 100),
  ], paediatric: true },
  { key: 'neuro', label: 'Neurologia', codPrefix: 'NEU', exams: [
    t('Visita neurologica', 'nervi;cefalea;cervello;visita', 130),
    t('Elettroencefalogramma (EEG)', 'eeg;cervello;epilessia', 80),
    t('Elettromiografia (EMG) arti superiori', 'emg;nervi;tunnel carpale', 110),
    t('Elettromiografia (EMG) arti inferiori', 'emg;nervi;sciatica', 110),
    t('Potenziali evocati visivi', 'nervi;vista;potenziali', 90),
    t('Doppler transcranico', 'doppler;cervello;arterie', 90),
    t('Visita neurologica per cefalee', 'mal di testa;emicrania;cefalea;visita', 130),
    t('Valutazione neuropsicologica', 'memoria;test;cognitivo', 120),
  ] },
  { key: 'gine', label: 'Ginecologia e ostetricia', codPrefix: 'GIN', exams: [
    t('Visita ginecologica', 'donna;utero;ginecologo;visita', 120),
    t('Pap test', 'donna;screening;citologico;collo utero', 45),
    t('Colposcopia', 'donna;collo utero;hpv', 110),
    t('Ecografia ostetrica morfologica', 'gravidanza;ecografia;feto', 130),
    t('Isteroscopia diagnostica', 'utero;endoscopia;donna', 180),
    t('Visita senologica', 'seno;mammella;visita', 120),
    t('Ecografia ostetrica del primo trimestre', 'gravidanza;ecografia;translucenza', 110),
    t('Tampone vaginale', 'donna;tampone;infezione', 35),
    t('Monitoraggio ecografico dell\'ovulazione', 'fertilita;ovulazione;ecografia', 90),
  ] },
  { key: 'uro', label: 'Urologia', codPrefix: 'URO', exams: [
    t('Visita urologica', 'prostata;vescica;reni;visita', 120),
    t('Uroflussometria', 'urina;flusso;prostata', 50),
    t('Cistoscopia', 'vescica;endoscopia', 150),
    t('Visita andrologica', 'uomo;fertilita;visita', 120),
    t('Ecografia vescicale con residuo post-minzionale', 'vescica;residuo;ecografia', 60),
    t('Biopsia prostatica ecoguidata', 'prostata;biopsia', 280),
  ] },
  { key: 'endo', label: 'Endocrinologia', codPrefix: 'END', exams: [
    t('Visita endocrinologica', 'ormoni;tiroide;visita', 120),
    t('Agoaspirato tiroideo ecoguidato', 'tiroide;noduli;agoaspirato', 120),
    t('Visita diabetologica', 'diabete;glicemia;visita', 100),
    t('Curva da carico di glucosio', 'diabete;glicemia;gravidanza', 40),
    t('Visita per osteoporosi', 'ossa;osteoporosi;visita', 110),
  ] },
  { key: 'pneumo', label: 'Pneumologia', codPrefix: 'PNE', exams: [
    t('Visita pneumologica', 'polmoni;respiro;asma;visita', 110),
    t('Spirometria semplice', 'polmoni;respiro;spirometria', 45),
    t('Spirometria globale con DLCO', 'polmoni;diffusione;spirometria', 90),
    t('Polisonnografia notturna', 'sonno;apnee;russamento', 180),
    t('Emogasanalisi arteriosa', 'sangue;ossigeno;emogas', 40),
    t('Test del cammino (6 minuti)', 'polmoni;cammino;ossigeno', 50),
    t('Broncoscopia', 'polmoni;bronchi;endoscopia', 220),
    t('Test di broncodilatazione', 'asma;polmoni;spirometria', 60),
  ] },
  { key: 'aller', label: 'Allergologia', codPrefix: 'ALL', exams: [
    t('Prick test per inalanti', 'allergia;pollini;acari;prick', 60),
    t('Patch test per allergie da contatto', 'allergia;nichel;patch', 70),
    t('Test di provocazione orale', 'allergia;alimenti;farmaci', 120),
    t('Test per allergia a farmaci', 'allergia;farmaci;antibiotici', 150),
    t('Prick by prick per alimenti', 'allergia;alimenti;prick', 70),
  ] },
  { key: 'vasc', label: 'Chirurgia vascolare', codPrefix: 'VAS', exams: [
    t('Ecocolordoppler tronchi sovraortici', 'doppler;carotidi;ecografia;vasi', 90),
    t('Ecocolordoppler venoso arti inferiori', 'doppler;vene;varici;gambe', 90),
    t('Ecocolordoppler arterioso arti inferiori', 'doppler;arterie;gambe', 90),
    t('Visita angiologica', 'vene;arterie;circolazione;visita', 110),
    t('Scleroterapia varici', 'vene;varici;capillari', 120),
  ] },
  { key: 'reuma', label: 'Reumatologia', codPrefix: 'REU', exams: [
    t('Visita reumatologica', 'artrite;articolazioni;visita', 120),
    t('Capillaroscopia periungueale', 'capillari;raynaud;unghie', 70),
    t('Ecografia articolare reumatologica', 'articolazioni;artrite;ecografia', 80),
    t('Infiltrazione ecoguidata', 'articolazione;infiltrazione;ecografia', 110),
  ] },
  { key: 'fisiatria', label: 'Medicina fisica e riabilitativa', codPrefix: 'FIS', exams: [
    t('Visita fisiatrica', 'riabilitazione;fisioterapia;visita', 100),
    t("Onde d'urto focali", 'tendini;calcificazioni;onde', 80),
    t('Valutazione posturale', 'postura;schiena;baropodometria', 70),
    t('Visita fisiatrica per scoliosi', 'scoliosi;postura;ragazzi;visita', 100),
    t('Rieducazione motoria individuale', 'fisioterapia;riabilitazione', 45),
    t('Tecarterapia', 'fisioterapia;dolore;tecar', 40),
  ] },
  { key: 'nefro', label: 'Nefrologia', codPrefix: 'NEF', exams: [
    t('Visita nefrologica', 'reni;dialisi;visita', 110),
    t('Ecocolordoppler arterie renali', 'doppler;reni;ipertensione', 100),
    t('Visita nefrologica per calcolosi renale', 'reni;calcoli;visita', 110),
  ] },
  { key: 'emato', label: 'Ematologia', codPrefix: 'EMA', exams: [
    t('Visita ematologica', 'sangue;anemia;visita', 120),
    t('Agoaspirato midollare', 'midollo;sangue;biopsia', 200),
    t('Visita per trombofilia', 'sangue;trombosi;coagulazione;visita', 120),
    t('Controllo terapia anticoagulante (TAO)', 'sangue;anticoagulanti;inr', 30),
  ] },
  { key: 'chir', label: 'Chirurgia generale', codPrefix: 'CHI', exams: [
    t('Visita chirurgica generale', 'chirurgia;ernia;visita', 110),
    t('Visita proctologica', 'emorroidi;ragadi;visita', 110),
    t('Asportazione neoformazione cutanea', 'chirurgia;pelle;neo', 150),
    t('Visita chirurgica senologica', 'seno;chirurgia;visita', 120),
    t('Visita chirurgica della tiroide', 'tiroide;chirurgia;visita', 120),
  ] },
  { key: 'nucleare', label: 'Medicina nucleare', codPrefix: 'MNU', exams: [
    t('Scintigrafia ossea total body', 'scintigrafia;ossa;metastasi', 190),
    t('Scintigrafia tiroidea', 'scintigrafia;tiroide', 120),
    t('Scintigrafia miocardica da sforzo', 'scintigrafia;cuore;perfusione', 320),
    t('PET-TC total body con FDG', 'pet;tumore;fdg', 900),
    t('Scintigrafia renale sequenziale', 'scintigrafia;reni', 160),
  ] },
  { key: 'nutri', label: 'Dietologia', codPrefix: 'DIE', exams: [
    t('Visita dietologica', 'dieta;peso;alimentazione;visita', 100),
    t('Bioimpedenziometria', 'massa grassa;peso;composizione corporea', 40),
    t('Calorimetria indiretta', 'metabolismo;dieta;calorie', 60),
  ] },
  { key: 'onco', label: 'Oncologia', codPrefix: 'ONC', exams: [
    t('Visita oncologica', 'tumore;oncologo;visita', 130),
    t('Visita oncologica senologica', 'tumore;seno;visita', 130),
    t('Consulenza genetica oncologica', 'genetica;brca;tumore ereditario', 150),
  ] },
  { key: 'psi', label: 'Psichiatria', codPrefix: 'PSI', exams: [
    t('Visita psichiatrica', 'ansia;depressione;visita', 130),
    t('Colloquio psicologico clinico', 'psicologo;colloquio;supporto', 80),
    t('Visita neuropsichiatrica infantile', 'bambini;sviluppo;visita', 130),
    t('Test psicodiagnostici', 'test;psicologia;valutazione', 90),
  ] },
  { key: 'sport', label: 'Medicina dello sport', codPrefix: 'SPO', exams: [
    t('Visita medico sportiva agonistica', 'sport;certificato;idoneita', 70),
    t('Visita medico sportiva non agonistica', 'sport;certificato', 50),
    t('Test ergometrico per idoneità sportiva', 'sport;sforzo;ecg', 80),
  ] },
  { key: 'geri', label: 'Geriatria', codPrefix: 'GER', exams: [
    t('Visita geriatrica', 'anziani;memoria;visita', 110),
    t('Valutazione multidimensionale geriatrica', 'anziani;autonomia;valutazione', 90),
    t('Visita per disturbi della memoria', 'memoria;demenza;anziani;visita', 120),
  ] },
];

/** Internal items that are never listed: one whole letter group without any listed exam. */
export const HIDDEN_GROUP_EXAMS: readonly string[] = [
  'Quadro preoperatorio anestesiologico',
  'Quesito diagnostico interno',
  'Questionario di idoneità al trasporto sanitario',
];

/**
 * Thirty distinct names, none of which is also in `FEMALE_NAMES`, so the list a name comes from
 * settles the sex of the person. Names that other languages use for women, such as Andrea and
 * Nicola, belong here by Italian use. With the 60 entries of `SURNAMES` there are 30 × 60 = 1800
 * different full names for men; drawing more people than that must repeat some, and random draws
 * may repeat much earlier. `as const` makes the list readonly and keeps each name as a literal
 * type.
 */
export const MALE_NAMES = [
  'Marco', 'Luca', 'Andrea', 'Francesco', 'Alessandro', 'Matteo', 'Lorenzo', 'Davide', 'Simone', 'Stefano',
  'Giorgio', 'Paolo', 'Roberto', 'Massimo', 'Fabrizio', 'Claudio', 'Emanuele', 'Riccardo', 'Tommaso', 'Valerio',
  'Edoardo', 'Filippo', 'Gabriele', 'Daniele', 'Michele', 'Pietro', 'Alberto', 'Enrico', 'Nicola', 'Sergio',
] as const;

/**
 * Also thirty distinct names, so the same index range, 0 to 29, works for both lists and women
 * have 1800 possible full names too. The equal length is a property of the data and not enforced
 * by a type: code that picks an index should take it from the length of the list it reads. Keep
 * the two lists disjoint when adding names.
 */
export const FEMALE_NAMES = [
  'Giulia', 'Francesca', 'Chiara', 'Sara', 'Valentina', 'Federica', 'Elena', 'Silvia', 'Martina', 'Alessandra',
  'Laura', 'Paola', 'Monica', 'Cristina', 'Roberta', 'Daniela', 'Serena', 'Beatrice', 'Ilaria', 'Claudia',
  'Eleonora', 'Camilla', 'Arianna', 'Veronica', 'Lucia', 'Marta', 'Irene', 'Noemi', 'Caterina', 'Barbara',
] as const;

// Surnames made up for the seed, close to Italian forms.
export const SURNAMES = [
  'Albarelli', 'Bellandi', 'Brunacci', 'Cacciotti', 'Calderani', 'Cappellari', 'Carnevalini', 'Cerulli', 'Colasanti',
  'Corradetti', 'Dainelli', 'Fabbriani', 'Falcioni', 'Ferrazzi', 'Fioravanzi', 'Gallucci', 'Gentiloni', 'Giacomelli',
  'Iacovelli', 'Lanciotti', 'Lombardozzi', 'Maccaroni', 'Mancinelli', 'Marcellini', 'Martorelli', 'Mazzocchi',
  'Nardecchia', 'Orsolini', 'Pacifici', 'Palombini', 'Paolantoni', 'Pelliccioni', 'Petrucciani', 'Pierangeli',
  'Quadraroli', 'Ranieri', 'Rossetti', 'Salvatori', 'Sbardella', 'Scaramella', 'Serafini', 'Sperandio', 'Taddeucci',
  'Tamburrini', 'Tiberini', 'Trombetti', 'Ugolinelli', 'Valentinetti', 'Vannucchi', 'Vitaletti', 'Zaccagnini',
  'Zampetti', 'Abbondanzi', 'Bonifazi', 'Ciarrocchi', 'Desideri', 'Eusepi', 'Felicetti', 'Graziosi', 'Ippoliti',
] as const;

/**
 * A fund as the seed describes it. All five fields are required, so a fund without a notice must
 * say so with null and one without a reduction with 0; leaving the key out does not compile.
 */
export interface FundSeed {
  /**
   * A number kept as text, so a strict comparison needs a string: '11' matches, 11 does not. The
   * values are distinct but have gaps (12 is followed by 15), so a fund can't be found by using
   * the id as an array position.
   */
  idf: string;
  /**
   * A second identifier, made in each row of three letters and `idf` padded to three digits: '11'
   * gives 'FND011' and '23' gives 'CAS023'. Nothing computes or checks this, so change both fields
   * together. The letters can't be derived from `exdesc`: of the two funds whose name begins with
   * 'Cassa', one has 'FND' and the other 'CAS'.
   */
  idRemoto: string;
  /**
   * Plain text without markup, unlike `messaggio`. It is different for each fund, but `idf` is the
   * better key because this wording can change.
   */
  exdesc: string;
  /**
   * Notice about the fund, null for funds 11, 21 and 28, so check before using it as a string. The
   * texts of 12, 15 and 23 contain HTML tags for bold, italics and line breaks: they read properly
   * only when rendered as HTML, and escaping them would show the tags to the user.
   */
  messaggio: string | null;
  /**
   * A fraction and not a percentage, between 0 and 0.4 in the table. Taken off a price of 110, a
   * value of 0.2 removes 22 and leaves 88. Zero is a real value meaning no reduction, so don't
   * treat it as missing with a falsiness test.
   */
  discount: number;
}

/**
 * Seven funds in ascending order of `idf`. They cover the cases a reader of this data has to
 * handle: with and without a notice, a notice with a line break, and a fund with no discount. That
 * last one is fund 23, whose notice speaks of a 70% refund paid by the fund itself; the figure
 * exists only in the text and is not reflected in `discount`, which stays 0. Adding a fund needs
 * an unused `idf` and a matching `idRemoto`.
 */
export const FUNDS: readonly FundSeed[] = [
  { idf: '11', idRemoto: 'FND011', exdesc: 'Fondo Sanitario Integrativo Aurora', messaggio: null, discount: 0.2 },
  { idf: '12', idRemoto: 'FND012', exdesc: 'Cassa Mutua Ponente', messaggio: 'Presentare la <b>tessera della Cassa</b> al momento dell\'accettazione.', discount: 0.3 },
  { idf: '15', idRemoto: 'ASS015', exdesc: 'Meridiana Salute Assicurazioni', messaggio: 'La convenzione copre solo le prestazioni <b>prescritte dal medico</b>.<br>Portare la prescrizione.', discount: 0.4 },
  { idf: '17', idRemoto: 'FND017', exdesc: 'Fondo Assistenza Dirigenti Virtus', messaggio: '', discount: 0.25 },
  { idf: '21', idRemoto: 'ASS021', exdesc: 'Polizza Salute Orizzonte', messaggio: null, discount: 0.15 },
  { idf: '23', idRemoto: 'CAS023', exdesc: 'Cassa Edile Tiberina', messaggio: 'Pagamento diretto alla struttura: la Cassa rimborsa il <i>70%</i>.', discount: 0 },
  { idf: '28', idRemoto: 'FND028', exdesc: 'Fondo Salute Commercio Laziale', messaggio: null, discount: 0.2 },
];
