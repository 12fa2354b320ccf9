// Word lists from which the stand-in catalogue is generated. Values that no
// stamp uses on purpose (the option answers give them a null count) are marked
// with `unused: true`.

export interface Theme {
  name: string;
  subjects: string[];
  weight: number;
  unused?: boolean;
}

export const THEMES: Theme[] = [
  { name: 'Birds', weight: 6, subjects: ['Eagle', 'Owl', 'Hummingbird', 'Parrot', 'Flamingo', 'Penguin', 'Kingfisher', 'Swan', 'Stork', 'Peacock', 'Toucan', 'Heron', 'Robin', 'Falcon'] },
  { name: 'Flowers', weight: 6, subjects: ['Rose', 'Orchid', 'Tulip', 'Lily', 'Sunflower', 'Lotus', 'Magnolia', 'Poppy', 'Hibiscus', 'Camellia', 'Edelweiss', 'Daisy', 'Iris', 'Jasmine'] },
  { name: 'Animals', weight: 5, subjects: ['Lion', 'Tiger', 'Elephant', 'Brown bear', 'Wolf', 'Red fox', 'Deer', 'Giraffe', 'Zebra', 'Giant panda', 'Koala', 'Leopard', 'Lynx', 'Bison'] },
  { name: 'Ships', weight: 4, subjects: ['Sailing ship', 'Steamship', 'Frigate', 'Caravel', 'Ferry', 'Ocean liner', 'Schooner', 'Galleon', 'Icebreaker', 'Fishing boat'] },
  { name: 'Trains', weight: 3, subjects: ['Steam locomotive', 'Electric train', 'Railway bridge', 'Diesel locomotive', 'Tramway', 'Mountain railway', 'Railway station'] },
  { name: 'Famous people', weight: 6, subjects: ['Poet', 'Composer', 'Painter', 'Scientist', 'President', 'Explorer', 'Queen', 'King', 'Inventor', 'Writer', 'Physician', 'Aviator'] },
  { name: 'Sports', weight: 4, subjects: ['Football', 'Athletics', 'Swimming', 'Cycling', 'Tennis', 'Skiing', 'Boxing', 'Gymnastics', 'Rowing', 'Chess', 'Fencing'] },
  { name: 'Space', weight: 2, subjects: ['Satellite', 'Rocket', 'Astronaut', 'Moon landing', 'Space station', 'Planet Saturn', 'Halley comet'] },
  { name: 'Architecture', weight: 4, subjects: ['Cathedral', 'Castle', 'Bridge', 'Palace', 'Lighthouse', 'Mosque', 'Temple', 'Clock tower', 'Town hall', 'Windmill'] },
  { name: 'Art', weight: 4, subjects: ['Painting', 'Sculpture', 'Mosaic', 'Icon', 'Tapestry', 'Fresco', 'Ceramics', 'Still life', 'Self-portrait'] },
  { name: 'Christmas', weight: 4, subjects: ['Nativity', 'Madonna and Child', 'Christmas tree', 'Angels', 'Three Kings', 'Star of Bethlehem', 'Santa Claus', 'Snowman'] },
  { name: 'Europa (C.E.P.T.)', weight: 2, subjects: ['Europa', 'Holidays', 'Music', 'Stories and legends', 'Nature reserves', 'Transport'] },
  { name: 'Insects', weight: 2, subjects: ['Butterfly', 'Beetle', 'Dragonfly', 'Honey bee', 'Ladybird', 'Moth', 'Grasshopper'] },
  { name: 'Marine life', weight: 3, subjects: ['Tropical fish', 'Salmon', 'Shark', 'Seahorse', 'Coral reef', 'Whale', 'Dolphin', 'Octopus', 'Sea turtle'] },
  { name: 'Aircraft', weight: 2, subjects: ['Biplane', 'Airliner', 'Zeppelin', 'Helicopter', 'Seaplane', 'Jet fighter', 'Hot air balloon'] },
  { name: 'Cars', weight: 2, subjects: ['Vintage car', 'Racing car', 'Bus', 'Truck', 'Motorcycle', 'Fire engine'] },
  { name: 'Music', weight: 2, subjects: ['Violin', 'Piano', 'Guitar', 'Folk dance', 'Opera', 'Drum', 'Accordion'] },
  { name: 'Olympic Games', weight: 2, subjects: ['Olympic flame', 'Olympic rings', 'Torch relay', 'Olympic stadium', 'Medal'] },
  { name: 'Fauna & Flora', weight: 3, subjects: ['Mushrooms', 'Cactus', 'Forest', 'Fern', 'Waterfall', 'Mountain landscape'] },
  { name: 'Coats of arms', weight: 3, subjects: ['Coat of arms', 'Heraldic lion', 'National emblem', 'City arms'] },
  { name: 'Red Cross', weight: 1, subjects: ['Red Cross', 'Nurse', 'Ambulance', 'Blood donation'] },
  { name: 'Folklore', weight: 2, subjects: ['Costume', 'Mask', 'Festival', 'Carnival', 'Handicraft', 'Pottery'] },
  { name: 'Religion', weight: 2, subjects: ['Church', 'Saint', 'Pope', 'Monastery', 'Pilgrimage'] },
  { name: 'Maps', weight: 1, subjects: ['Map', 'Globe', 'Compass rose', 'Old chart'] },
  { name: 'Meteorology', weight: 0, subjects: ['Weather balloon'], unused: true },
];

export interface NamedValue {
  name: string;
  weight?: number;
  unused?: boolean;
}

/** " " is the face value of stamps that show none. */
export const FACE_VALUES: NamedValue[] = [
  { name: ' ', weight: 3 },
  { name: '1/2', weight: 1 }, { name: '1', weight: 5 }, { name: '1½', weight: 1 }, { name: '2', weight: 4 },
  { name: '2½', weight: 1 }, { name: '3', weight: 3 }, { name: '4', weight: 2 }, { name: '5', weight: 5 },
  { name: '6', weight: 1 }, { name: '8', weight: 1 }, { name: '10', weight: 6 }, { name: '12', weight: 1 },
  { name: '15', weight: 3 }, { name: '20', weight: 5 }, { name: '25', weight: 3 }, { name: '30', weight: 3 },
  { name: '40', weight: 2 }, { name: '50', weight: 5 }, { name: '60', weight: 2 }, { name: '75', weight: 2 },
  { name: '80', weight: 2 }, { name: '100', weight: 4 }, { name: '150', weight: 1 }, { name: '200', weight: 2 },
  { name: '250', weight: 1 }, { name: '500', weight: 2 }, { name: '1000', weight: 1 }, { name: '0.50', weight: 2 },
  { name: '1.20', weight: 1 }, { name: '2.50', weight: 1 }, { name: 'A', weight: 1 }, { name: 'B', weight: 1 },
  { name: '9999', unused: true },
];

export const FORMATS: NamedValue[] = [
  { name: 'Stamp', weight: 85 }, { name: 'Souvenir sheet', weight: 6 }, { name: 'Miniature sheet', weight: 3 },
  { name: 'Block of four', weight: 2 }, { name: 'Booklet pane', weight: 2 }, { name: 'Coil stamp', weight: 1 },
  { name: 'Se-tenant strip', weight: 1 }, { name: 'Postal stationery', weight: 0.3 }, { name: 'Essay', unused: true },
];

export interface Catalog extends NamedValue {
  code: string;
  share: number;
}

export const CATALOGS: Catalog[] = [
  { name: 'Michel', code: 'Mi', share: 0.92 },
  { name: 'Scott', code: 'Sn', share: 0.7 },
  { name: 'Stanley Gibbons', code: 'SG', share: 0.6 },
  { name: 'Yvert et Tellier', code: 'Yt', share: 0.5 },
  { name: 'Unificato', code: 'Un', share: 0.12 },
  { name: 'Zumstein', code: 'Zu', share: 0.06 },
  { name: 'Facit', code: 'Fa', share: 0.08 },
  { name: 'Sakura', code: 'Sak', share: 0.05 },
  { name: 'Edifil', code: 'Ed', share: 0.07 },
  { name: 'Müller', code: 'Mü', share: 0.03 },
  { name: 'Tessivar', code: 'Tes', share: 0.2 },
  { name: 'Lighthouse', code: 'LH', share: 0, unused: true },
];

/** Perforation gauges; a few carry markup as the catalogue writes them. */
export const PERFORATIONS: NamedValue[] = [
  { name: '13', weight: 10 }, { name: '14', weight: 9 }, { name: '12', weight: 6 }, { name: '11', weight: 4 },
  { name: '11½', weight: 4 }, { name: '12½', weight: 5 }, { name: '13½', weight: 5 }, { name: '14½', weight: 3 },
  { name: '13½ x 14', weight: 5 }, { name: '14 x 13½', weight: 4 }, { name: '12 x 11½', weight: 2 },
  { name: '13 x 13¼', weight: 2 }, { name: '14 [i](comb)[/i]', weight: 2 }, { name: '10 [b]line[/b]', weight: 1 },
  { name: 'Imperforate', weight: 3 }, { name: 'Rouletted', weight: 1 }, { name: 'Die cut', weight: 3 },
  { name: 'Perforation 15 x 14 (syncopated)', weight: 0.5 }, { name: '16', unused: true },
];

export const PRINTINGS: NamedValue[] = [
  { name: 'Offset lithography' }, { name: 'Photogravure' }, { name: 'Recess' }, { name: 'Letterpress' },
  { name: 'Typography' }, { name: 'Screen printing' }, { name: 'Offset & Recess' }, { name: 'Héliogravure' },
  { name: 'Calcografía' }, { name: 'Embossing' }, { name: 'Holography', unused: true },
];

export const WATERMARKS: NamedValue[] = [
  { name: 'None' }, { name: 'Multiple Crown CA' }, { name: 'Posthorn' }, { name: 'Stars' }, { name: 'Wavy lines' },
  { name: 'Cross' }, { name: 'Lozenges' }, { name: 'Coroa e Estrela' }, { name: 'Paper with silk threads' },
  { name: 'Watermark error', unused: true },
];

export const GUMS: NamedValue[] = [
  { name: 'Original gum' }, { name: 'No gum' }, { name: 'Self-adhesive' }, { name: 'PVA' }, { name: 'Dextrin' },
  { name: 'Gum arabic' }, { name: 'Tropical gum' }, { name: 'Goma arábica' }, { name: 'Gum unknown', unused: true },
];

export const EMISSIONS: NamedValue[] = [
  { name: 'Commemorative', weight: 55 }, { name: 'Definitive', weight: 20 }, { name: 'Airmail', weight: 7 },
  { name: 'Charity', weight: 6 }, { name: 'Official', weight: 3 }, { name: 'Postage due', weight: 3 },
  { name: 'Semi-postal', weight: 3 }, { name: 'Express', weight: 1 }, { name: 'Provisional', weight: 2 },
  { name: 'Christmas', weight: 0 }, { name: 'Emisión conjunta', weight: 2 }, { name: 'Telegraph', unused: true },
];

export const COLORS: NamedValue[] = [
  { name: 'Multicolor', weight: 30 }, { name: 'Red', weight: 6 }, { name: 'Blue', weight: 6 }, { name: 'Green', weight: 5 },
  { name: 'Yellow', weight: 3 }, { name: 'Black', weight: 4 }, { name: 'Brown', weight: 4 }, { name: 'Violet', weight: 2 },
  { name: 'Orange', weight: 2 }, { name: 'Grey', weight: 2 }, { name: 'Rose', weight: 2 }, { name: 'Carmine', weight: 2 },
  { name: 'Ultramarine', weight: 2 }, { name: 'Olive', weight: 1 }, { name: 'Lilac', weight: 1 }, { name: 'Turquoise', weight: 1 },
  { name: 'Gold', weight: 1 }, { name: 'Silver', weight: 1 }, { name: 'Bistre', unused: true },
];

export const ACCURACIES = ['Very Low', 'Low', 'Medium', 'High', 'Very High'];

export const PRINTERS = [
  'Joh. Enschedé', 'Courvoisier', 'Harrison & Sons', 'De La Rue', 'Casa da Moeda do Brasil',
  'Österreichische Staatsdruckerei', 'Cartor', 'Walsall', 'Bundesdruckerei', 'Imprimerie des Timbres-Poste',
  'Royal Mint', 'Imprensa Nacional', 'Giesecke & Devrient', 'Thomas De La Rue', '',
];

export const DESIGNER_FIRST = [
  'Anna', 'Jean', 'Maria', 'Peter', 'Elena', 'José', 'Karl', 'Ingrid', 'Václav', 'Sofia', 'Luis', 'Marta',
  'Hiroshi', 'Amélie', 'Nils', 'Olga', 'Paolo', 'Zoë', 'Tomás', 'Greta',
];

export const DESIGNER_LAST = [
  'Novak', 'Dubois', 'Silva', 'Schmidt', 'Rossi', 'Kowalski', 'Larsen', 'García', 'Horváth', 'Müller',
  'Petrov', 'Tanaka', 'Nielsen', 'Ferreira', 'Lindqvist', "O'Brien", 'Costa', 'Janssen', 'Moreau', 'Kovač',
];

export const OVERPRINTS = ['Inverted overprint', 'Double overprint', 'Overprint in red', 'Surcharge omitted'];

export const NAME_QUALIFIERS = [
  'Centenary', 'National day', 'Anniversary issue', 'in the wild', 'by night', 'Heritage', 'Souvenir',
  'Youth', 'Philatelic exhibition', 'Tourism', 'Definitive issue',
];

/** Series names that only a few stamps carry, so that their words are rare. */
export const SPECIAL_SERIES = ['Día del Sello', 'Flores de México', 'Cafés de Paris', 'Aves do Brasil'];
