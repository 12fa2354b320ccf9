import { ItemDetailsViewModel, roundHalfAwayFromZero } from './itemDetailsViewModel';

// The catalogue's field list, in record order.
const FIELDS = [
  'Name', 'FrontPicture', 'BackPicture', 'Country', 'Series', 'Catalog codes', 'Issued on', 'Themes',
  'FaceValue', 'Currency', 'Width', 'Height', 'Perforation', 'Printing', 'Gum', 'Watermark', 'Emission',
  'Format', 'Colors', 'Tags', 'Description', 'Score', 'Accuracy', 'Variant', 'ZstStampPrinter',
  'ZstStampDesigner', 'Overprint Variant',
];

const FULL: Record<string, unknown> = {
  Name: 'Marianne',
  FrontPicture: 501,
  BackPicture: 502,
  Country: 'France',
  Series: 'Marianne de Gandon',
  'Catalog codes': 'Mi:FR 1234',
  'Issued on': '1945-05-01',
  Themes: 'People',
  FaceValue: '10',
  Currency: 'Cent',
  Width: '25',
  Height: '30',
  Perforation: '[b]14[/b]',
  Printing: 'Typography',
  Gum: 'Original gum',
  Watermark: 'None',
  Emission: 'Definitive',
  Format: 'Stamp',
  Colors: 'Red',
  Tags: 'france, marianne',
  Description: 'A [i]classic[/i].',
  Score: 86.5,
  Accuracy: 'High',
  Variant: 77,
  ZstStampPrinter: 'Imprimerie',
  ZstStampDesigner: 'Gandon',
  'Overprint Variant': 'OVP',
};

function build(changes: Record<string, unknown> = {}, fields = FIELDS): ItemDetailsViewModel {
  const values = { ...FULL, ...changes };
  return new ItemDetailsViewModel(
    fields.map((f) => values[f]),
    fields,
  );
}

describe('ItemDetailsViewModel', () => {
  it('formats a full record into the rows the screen lists, in field order', () => {
    const vm = build();
    expect(vm.title).toBe('Marianne');
    expect(vm.frontPicture).toBe(501);
    expect(vm.backPicture).toBe(502);
    expect([...vm.details]).toEqual([
      ['Country', 'France'],
      ['Series', 'Marianne de Gandon'],
      ['Catalog codes', 'Mi:FR 1234'],
      ['Issued on', '1945-05-01'],
      ['Themes', 'People'],
      ['Face Value', '10 Cent'],
      ['Size', '25 x 30 mm'],
      ['Perforation', '[b]14[/b]'],
      ['Printing', 'Typography'],
      ['Gum', 'Original gum'],
      ['Watermark', 'None'],
      ['Emission', 'Definitive'],
      ['Format', 'Stamp'],
      ['Description', 'A [i]classic[/i].'],
      ['Score', '87% Accuracy: High'],
      ['Variant', 77],
    ]);
  });

  it.each([
    ['both', '25', '30', [['Size', '25 x 30 mm']]],
    ['a half millimetre and a number', '25.5', 30, [['Size', '25.5 x 30 mm']]],
    ['no width', '', '30', [['Height', '30']]],
    ['no height', '25', '', []],
    ['neither', '', '', []],
    ['a null width', null, '30', [['Height', '30']]],
  ])('size from width and height: %s', (_, Width, Height, rows) => {
    const vm = build({ Width, Height });
    const sizeRows = [...vm.details].filter(([k]) => ['Size', 'Width', 'Height'].includes(k));
    expect(sizeRows).toEqual(rows);
  });

  it('puts "Size" at the place of "Width" even when the height comes from the next field only', () => {
    const fields = ['Name', 'FrontPicture', 'BackPicture', 'Width', 'Depth', 'Country'];
    const vm = new ItemDetailsViewModel(['N', 0, 0, 20, 31, 'Peru'], fields);
    expect([...vm.details]).toEqual([
      ['Size', '20 x 31 mm'],
      ['Depth', 31],
      ['Country', 'Peru'],
    ]);
  });

  it.each([
    ['86.5 rounds up', 86.5, 'High', '87% Accuracy: High'],
    ['85.4 rounds down', 85.4, 'Very Low', '85% Accuracy: Very Low'],
    ['a whole score', 90, 'Medium', '90% Accuracy: Medium'],
    ['no accuracy', 86.5, '', '87%'],
    ['an accuracy that is 0', 99.5, 0, '100%'],
  ])('score: %s', (_, Score, Accuracy, row) => {
    const vm = build({ Score, Accuracy });
    expect(vm.details.get('Score')).toBe(row);
    expect(vm.details.has('Accuracy')).toBe(false);
  });

  it('keeps "Accuracy" as an ordinary row when there is no score', () => {
    const vm = build({ Score: 0, Accuracy: 'Low' });
    expect(vm.details.has('Score')).toBe(false);
    expect(vm.details.get('Accuracy')).toBe('Low');
  });

  it('rounds halves away from zero on both sides', () => {
    expect([0.5, 1.5, 2.5, -0.5, -2.5, 2.49].map(roundHalfAwayFromZero)).toEqual([1, 2, 3, -1, -3, 2]);
  });

  it.each([
    ['with a currency', '10', 'Cent', '10 Cent'],
    ['a number with a currency', 2.5, 'Franc', '2.5 Franc'],
    ['without a currency', '10', '', '10'],
  ])('face value %s', (_, FaceValue, Currency, row) => {
    const vm = build({ FaceValue, Currency });
    expect(vm.details.get('Face Value')).toBe(row);
    expect(vm.details.has('Currency')).toBe(false);
    expect([...vm.details.keys()].indexOf('Face Value')).toBe(5);
  });

  it('drops the currency even when there is no face value', () => {
    const vm = build({ FaceValue: '' });
    expect(vm.details.has('Face Value')).toBe(false);
    expect(vm.details.has('Currency')).toBe(false);
  });

  it.each([[''], [0], [null]])('drops a row whose value is %p', (value) => {
    const vm = build({ Series: value, Variant: value });
    expect(vm.details.has('Series')).toBe(false);
    expect(vm.details.has('Variant')).toBe(false);
    expect(vm.details.has('Country')).toBe(true);
  });

  it('reads pictures of 0 and none as given', () => {
    expect(build({ FrontPicture: 0, BackPicture: null })).toMatchObject({ frontPicture: 0, backPicture: null });
  });

  it('takes the first position of a repeated field name', () => {
    const fields = ['Name', 'FrontPicture', 'BackPicture', 'Country', 'Country'];
    const vm = new ItemDetailsViewModel(['N', 1, 2, 'Chile', 'Peru'], fields);
    expect([...vm.details]).toEqual([['Country', 'Chile']]);
  });

  it.each([
    ['"Name" missing from the field list', () => build({}, FIELDS.filter((f) => f !== 'Name')), /no "Name"/],
    ['"BackPicture" missing', () => build({}, FIELDS.filter((f) => f !== 'BackPicture')), /no "BackPicture"/],
    ['a title that is not a text', () => build({ Name: 12 }), /Name is not a text/],
    ['a picture id that is a text', () => build({ FrontPicture: '501' }), /FrontPicture is not a picture id/],
    ['a picture id with a fraction', () => build({ BackPicture: 1.5 }), /BackPicture is not a picture id/],
    ['a score that is a text', () => build({ Score: '86' }), /Score is not a number/],
  ])('fails for %s', (_, make, message) => {
    expect(make).toThrow(message);
  });
});
