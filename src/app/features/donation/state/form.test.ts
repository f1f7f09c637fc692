import { describe, expect, it } from 'vitest';
import { AssemblyDropListModel } from '../../../core/models/AssemblyDropListModel';
import { suggestionsFor } from '../../../core/suggestions';
import { DistrictDropListModel } from '../../units';
import {
  amountInput,
  canonicalAmount,
  checkPayNow,
  districtMessage,
  districtRule,
  editForm,
  minimumAmountTrueOrFalse,
  mobileMessage,
  presetDonationForm,
  resetDonationForm,
} from './form';
import { recordProblem } from '../../../../records/fields';
import { ATTEMPT_LAYOUT } from '../../../../records/payment';
import type { DonationFormHost } from './host';
import { initialDonationForm } from './host';

const KOCHI = new AssemblyDropListModel('Kerala', 'Ernakulam', 'Kochi');
const DISTRICTS = [
  new DistrictDropListModel('Ernakulam', 'Kerala'),
  new DistrictDropListModel('Kannur', 'Kerala'),
  new DistrictDropListModel('Pune', 'Maharashtra'),
];

function host(values: Partial<DonationFormHost> = {}): DonationFormHost & { notified: number } {
  return {
    ...initialDonationForm(),
    assemblyChips: [],
    selectedUnit: null,
    notified: 0,
    notifyListeners() {
      this.notified++;
    },
    ...values,
  };
}

describe('checkPayNow', () => {
  const filled = { selectedUnit: KOCHI, nameController: 'Asha', phoneController: '9876543210', amountMissing: false };
  it.each([
    [
      'no unit, even with every field empty, is the assembly bar',
      { selectedUnit: null, nameController: '', phoneController: '' },
      '',
      { kind: 'bar', text: 'Please Select Assembly' },
    ],
    [
      'a unit with empty fields gives the field messages before the amount',
      { nameController: ' ', phoneController: '', amountMissing: true },
      '',
      { kind: 'fields', messages: { name: 'Please Enter a Name', mobile: 'Please Enter Mobile Number', district: 'Please Select Your District' } },
    ],
    ['valid fields and no amount is the amount bar', { amountMissing: true }, 'Ernakulam', { kind: 'bar', text: 'Please Enter Amount' }],
    [
      'a district typed in another letter case does not validate',
      {},
      'ernakulam',
      { kind: 'fields', messages: { name: null, mobile: null, district: 'Please Select Your District' } },
    ],
    ['everything valid passes', {}, 'Ernakulam', { kind: 'pass' }],
  ])('%s', (_name, values, district, expected) => {
    expect(checkPayNow({ ...filled, ...values }, district, DISTRICTS)).toEqual(expected);
  });
});

describe('field rules', () => {
  // "98765 4321" is ten characters long, space included, so the length check alone would accept
  // it; the digits-only pattern turns it down.
  it.each([
    ['empty', '', 'Please Enter Mobile Number'],
    ['spaces only', '   ', 'Please Enter Mobile Number'],
    ['with a space', '98765 4321', 'Enter Correct Mobile Number'],
    ['9 digits', '987654321', 'Enter Correct Mobile Number'],
    ['10 digits', '9876543210', null],
  ])('mobile: %s', (_name, phone, message) => expect(mobileMessage(phone)).toBe(message));

  it.each([
    ['0', '0', true],
    ['empty', '', true],
    ['1', '1', false],
    ['leading zeros', '007', false],
  ])('amount %s: amountMissing %s', (_name, amount, missing) => {
    // The host starts with `amountMissing` true: the false rows prove the flag is written, and the
    // true rows prove listeners are told once even when it does not change.
    const h = host();
    minimumAmountTrueOrFalse(h, amount);
    expect([h.amountMissing, h.notified]).toEqual([missing, 1]);
  });

  it('the amount takes 9 digits at most and is rewritten without leading zeros', () => {
    // Non-digits go first, leaving 1234567890, and the cut to nine follows. Cutting first would
    // keep "1a2,3 456" and yield only 123456.
    expect(amountInput('1a2,3 4567890')).toBe('123456789');
    expect([canonicalAmount('000500'), canonicalAmount('')]).toEqual(['500', '']);
  });

  const NAME_101 = 'Ananthapadmanabhan '.repeat(6).slice(0, 101);
  it.each([
    ['a name of 101 characters is cut at 100', 'nameController', NAME_101, NAME_101.slice(0, 100)],
    ['a name of 100 characters stays whole', 'nameController', NAME_101.slice(0, 100), NAME_101.slice(0, 100)],
    ['a cut never splits a character in two', 'nameController', `${'a'.repeat(99)}😀`, 'a'.repeat(99)],
    ['a pasted mobile number is cut at 10', 'phoneController', '98765432101234567890123', '9876543210'],
    ['an amount is cut at 9 digits', 'amountController', '1234567890', '123456789'],
  ] as const)('%s', (_name, field, typed, kept) => {
    const h = host();
    editForm(h, field, typed);
    expect(h[field]).toBe(kept);
  });

  it('what the form keeps always fits the attempt record', () => {
    const h = host();
    editForm(h, 'nameController', 'x'.repeat(500));
    editForm(h, 'phoneController', '9'.repeat(500));
    const fits = (key: 'Name' | 'PhoneNumber', value: string) => recordProblem({ [key]: value }, { [key]: ATTEMPT_LAYOUT[key] });
    expect([fits('Name', h.nameController), fits('PhoneNumber', h.phoneController), fits('Name', 'x'.repeat(101))]).toEqual([
      null,
      null,
      '"Name" is longer than 100 characters',
    ]);
  });

  it('suggestions contain the typed text in any letter case, in list order; the message wants an exact name', () => {
    expect(suggestionsFor('N', DISTRICTS, districtRule).map((d) => d.district)).toEqual(['Ernakulam', 'Kannur', 'Pune']);
    expect(suggestionsFor('kan', DISTRICTS, districtRule).map((d) => d.district)).toEqual(['Kannur']);
    // The trailing space fails because the typed text is trimmed only for the emptiness test, not
    // for the comparison with the names.
    expect([districtMessage('Kannur', DISTRICTS), districtMessage('Kannur ', DISTRICTS)]).toEqual([null, 'Please Select Your District']);
  });
});

describe('opening the form', () => {
  it('the general entry empties it with the amount missing; a quick-pay amount fills the amount', () => {
    const h = host({
      amountController: '9',
      nameController: 'A',
      phoneController: '1',
      hideName: true,
      assemblyChips: [KOCHI],
      selectedUnit: KOCHI,
      amountMissing: false,
      emailController: 'x',
      enrollerIdController: 'y',
    });
    resetDonationForm(h);
    expect(h).toMatchObject({
      amountController: '',
      nameController: '',
      phoneController: '',
      emailController: '',
      enrollerIdController: '',
      hideName: false,
      assemblyChips: [],
      selectedUnit: null,
      amountMissing: true,
      notified: 1,
    });
    presetDonationForm(h, 2000);
    expect(h).toMatchObject({ amountController: '2000', amountMissing: false, notified: 2 });
  });
});
