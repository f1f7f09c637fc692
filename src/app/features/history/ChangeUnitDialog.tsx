// The change-of-unit dialog: the proof (order id, its last 4 characters, or the phone number when
// "PinWardPH" is on) and the unit to move to. The move is made only for a unit the donor picked from the
// list, or typed by its exact name, and only after both fields pass.
import { useEffect, useState, type CSSProperties } from 'react';
import { reportBackgroundError } from '../../core/backgroundError';
import type { AssemblyDropListModel } from '../../core/models/AssemblyDropListModel';
import type { PaymentDetails } from '../../core/models/PaymentDetails';
import { useHolderLookup } from '../../core/react/holderContext';
import { shallow, useHolderSelector } from '../../core/react/useHolderSelector';
import { DonationProvider } from '../../holders/DonationProvider';
import { DialogBox } from '../../navigation/DialogBox';
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { WardsService } from '../units';
import { checkProof, checkUnit, matchingUnits, proofLabel, targetUnit, unitName } from './state/changeUnit';
import { editTransactionProof, pickTargetUnit } from './state/proof';
import { localText } from '../../core/i18n/language';
import { useText } from '../../ui/useText';

/**
 * Collects a proof and a target unit, checks both and hands the move to DonationProvider. The
 * proof text and the chosen unit live in DonationProvider, while the unit field's text, the loaded
 * units, the list's open state and the messages are local to the dialog. An effect clears the
 * chosen unit and loads the list; typing or picking then keeps field and choice in step. The
 * button resolves the field to one offered unit, stores it, finishes the dialog and starts the
 * move, in that order.
 */
const field: CSSProperties = {
  ...textStyles.black13,
  width: '100%',
  boxSizing: 'border-box',
  padding: '10px 12px',
  border: `1px solid ${colors.grey}`,
  borderRadius: 8,
  background: colors.white,
};
const message: CSSProperties = { ...textStyles.black11, color: colors.danger, margin: '4px 0 0 4px' };
const label: CSSProperties = { ...textStyles.black12, display: 'block', margin: '12px 0 6px' };

/**
 * The `label` prop is renamed to `proofText` because `label` is already the style constant of this
 * module.
 */
export function ChangeUnitDialog({ payment, label: proofText }: { payment: PaymentDetails; label: string }) {
  const context = useNavContext();
  const t = useText();
  const donation = useHolderLookup(DonationProvider);
  // The selector builds a new object on each run, so `shallow` compares its three fields; compared
  // by reference, the result would look changed every time.
  const view = useHolderSelector(
    donation,
    (d) => ({ proof: d.transactionIdController, selectedUnit: d.selectedUnit, pinWardPhSwitch: d.pinWardPhSwitch }),
    shallow,
  );
  // A picked unit is an element of this array, and `targetUnit` looks for it with `includes`, so
  // entries must be kept as the same objects and not copied between listing and picking.
  const [units, setUnits] = useState<AssemblyDropListModel[]>([]);
  const [unitText, setUnitText] = useState('');
  const [listOpen, setListOpen] = useState(false);
  // Null means no message. Only `change` sets these, so a message stays under its field while the
  // donor types and is replaced at the next press of the button.
  const [messages, setMessages] = useState<{ proof: string | null; unit: string | null }>({ proof: null, unit: null });

  useEffect(() => {
    // Every dialog starts without a target: a unit chosen elsewhere (the donation form) is never moved to.
    pickTargetUnit(donation, null);
    // Guards the late answer: once the dialog is gone or the effect has run again, the old list is
    // dropped. When loading fails, `units` stays empty, no text can resolve to a unit, and the
    // button keeps answering with the invalid-unit message.
    let live = true;
    new WardsService(context.ports.assets, donation.addedUnits, donation.withdrawnUnits)
      .fetchAllAssemblies()
      .then((all) => live && setUnits(all))
      .catch((error: unknown) => reportBackgroundError(context.ports.crash, error, 'showPinWardAlert: units'));
    return () => {
      live = false;
    };
  }, [context, donation]);

  // Each edit drops the earlier pick, so a unit cannot stay chosen under a text that no longer
  // names it. A text of spaces only closes the list, although `matchingUnits` would offer every
  // unit for it.
  const editUnit = (text: string) => {
    setUnitText(text);
    pickTargetUnit(donation, null);
    setListOpen(text.trim() !== '');
  };
  // The field receives the full `unitName`, for example "A (B, C)" for assembly A in district B
  // and state C. `targetUnit` accepts the pick only while the field holds exactly this text.
  const pick = (unit: AssemblyDropListModel) => {
    setUnitText(unitName(unit));
    pickTargetUnit(donation, unit);
    setListOpen(false);
  };

  const change = () => {
    // Reads the holder directly, so the check uses the values at the moment of the press. Both
    // checks run before the early return, which lets both messages appear together.
    const proof = checkProof(donation.transactionIdController, payment, donation.pinWardPhSwitch);
    // Names are compared exactly here, while the list ignores case and outer spaces: typing "a (b,
    // c)" lists "A (B, C)" but resolves to null until it is picked or typed exactly.
    const target = targetUnit(units, unitText, donation.selectedUnit);
    const unit = checkUnit(target, unitText);
    setMessages({ proof, unit });
    if (proof || unit) return;
    // A unit typed by name was never stored, since `editUnit` leaves the choice null. It must be
    // stored before the move, because the move takes no unit argument and `addPinAssembly` in
    // state/changeUnit.ts writes nothing without `selectedUnit`.
    pickTargetUnit(donation, target);
    finish(context);
    donation.addPinAssembly(context, payment.id, payment.amount, payment);
  };

  // Worked out on each render from the text and the list, so units that arrive after typing began
  // show up without another keystroke.
  const offered = listOpen ? matchingUnits(units, unitText) : [];
  return (
    <DialogBox label={t('unit.changeUnit')}>
      <form
        noValidate
        onSubmit={(e) => e.preventDefault()}
        data-testid="change-unit-dialog"
        style={{ padding: 20, width: 'min(320px, calc(100vw - 120px))', borderRadius: 16 }}
      >
        <label htmlFor="change-unit-proof" style={label}>
          {localText(proofLabel(proofText, view.pinWardPhSwitch))}
        </label>
        <input id="change-unit-proof" style={field} value={view.proof} onChange={(e) => editTransactionProof(donation, e.target.value)} />
        {messages.proof && <p style={message}>{localText(messages.proof)}</p>}
        <label htmlFor="change-unit-unit" style={label}>
          {t('unit.selectUnit')}
        </label>
        <div style={{ position: 'relative' }}>
          <input
            id="change-unit-unit"
            role="combobox"
            aria-expanded={offered.length > 0}
            aria-controls="change-unit-units"
            aria-autocomplete="list"
            placeholder={t('unit.selectUnitPlaceholder')}
            autoComplete="off"
            style={{ ...field, paddingRight: 32 }}
            value={unitText}
            onChange={(e) => editUnit(e.target.value)}
            onBlur={() => setListOpen(false)}
            onKeyDown={(e) => {
              // `listOpen` can be true with no match on screen; Escape then still goes to the list
              // first, and a second press is needed to reach the dialog.
              if (e.key === 'Escape' && listOpen) {
                // Closes the list, not the dialog.
                e.stopPropagation();
                setListOpen(false);
              }
            }}
          />
          <span aria-hidden="true" style={{ position: 'absolute', right: 10, top: '50%', transform: 'translateY(-50%)', pointerEvents: 'none' }}>
            ▾
          </span>
          {offered.length > 0 && (
            <ul
              id="change-unit-units"
              role="listbox"
              aria-label={t('unit.units')}
              style={{
                position: 'absolute',
                zIndex: 2,
                left: 0,
                top: '100%',
                margin: 0,
                padding: 0,
                listStyle: 'none',
                background: colors.white,
                height: 200,
                width: '66.67vw',
                maxWidth: 'calc(100vw - 40px)',
                overflowY: 'auto',
                boxShadow: '0 4px 12px rgba(0,0,0,0.2)',
              }}
            >
              {offered.map((u) => (
                <li
                  key={unitName(u)}
                  role="option"
                  aria-selected={view.selectedUnit === u}
                  onPointerDown={(e) => e.preventDefault()}
                  onClick={() => pick(u)}
                  style={{ ...textStyles.black13, padding: '8px 12px', borderBottom: `1px solid ${colors.divider}`, cursor: 'pointer' }}
                >
                  {unitName(u)}
                </li>
              ))}
            </ul>
          )}
        </div>
        {messages.unit && <p style={message}>{localText(messages.unit)}</p>}
        <button
          type="button"
          onClick={change}
          style={{
            ...textStyles.whitePoppinsBoldM15,
            marginTop: 20,
            width: '100%',
            padding: '10px 0',
            border: 'none',
            borderRadius: 8,
            background: colors.accent,
            cursor: 'pointer',
          }}
        >
          {t('unit.changeUnit')}
        </button>
      </form>
    </DialogBox>
  );
}
