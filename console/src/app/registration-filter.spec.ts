import type { Member } from '@vorrel/contract';
import { applyView, filterChoices, type TableView } from './registration-filter';

const row = (received_at: string, member: Member) => ({ received_at, member });
const ROWS = [
  row('2017-12-01T10:00:00Z', {
    name: 'Asha Raman',
    area: '10',
    table_circle: '41',
    arrivaltime: '2018-01-03T18:45',
    type: 'Cash',
  }),
  row('2017-12-02T10:00:00Z', {
    name: 'Ravi',
    area: '9',
    table_circle: '7',
    arrivaltime: '2018-01-04T06:00',
    type: 'Deposit',
  }),
  row('2017-12-03T10:00:00Z', { name: 'Ярослава', area: '9', table_circle: '41', mobile: '9000000001', type: 'Cash' }),
];
const view = (changes: Partial<TableView>): TableView => ({
  filters: {},
  search: '',
  sortBy: 'received_at',
  descending: false,
  ...changes,
});
const names = (rows: typeof ROWS) => rows.map((r) => r.member.name);

describe('the registrations table view', () => {
  it('filters on every chosen field at once, days taken from the arrival time', () => {
    expect(names(applyView(ROWS, view({ filters: { table_circle: '41', type: 'Cash' } })))).toEqual([
      'Asha Raman',
      'Ярослава',
    ]);
    expect(names(applyView(ROWS, view({ filters: { arrivalday: '2018-01-04' } })))).toEqual(['Ravi']);
    expect(names(applyView(ROWS, view({ filters: { arrivalday: '' } })))).toEqual(['Ярослава']);
    expect(names(applyView(ROWS, view({ search: 'ras 9000' })))).toEqual([]);
    expect(names(applyView(ROWS, view({ search: '9000000001' })))).toEqual(['Ярослава']);
  });

  it('sorts digits as numbers and either way', () => {
    expect(names(applyView(ROWS, view({ sortBy: 'area' })))).toEqual(['Ravi', 'Ярослава', 'Asha Raman']);
    expect(names(applyView(ROWS, view({ sortBy: 'received_at', descending: true })))).toEqual([
      'Ярослава',
      'Ravi',
      'Asha Raman',
    ]);
    expect(
      filterChoices(
        ROWS.map((r) => r.member),
        'area',
      ),
    ).toEqual(['9', '10']);
  });
});
