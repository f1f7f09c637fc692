// The assemblies a volunteer can name as their place: the donation form's choices.
import type { HolderPorts } from '../../../core/ports';
import { reportBackgroundError } from '../../../core/backgroundError';
import { WardsService, type UnitNode } from '../../units';
import type { CatalogueSlice } from './host';

export interface CatalogueHost extends CatalogueSlice {
  readonly ports: Pick<HolderPorts, 'assets' | 'crash'>;
  readonly addedUnits: UnitNode;
  readonly withdrawnUnits: UnitNode;
  notifyListeners(): void;
}

/** Fills `assemblyCatalogue` from the catalogue with the units added and withdrawn as last received; a catalogue that cannot be read leaves it as it was. */
export async function fetchAssemblyCatalogue(host: CatalogueHost): Promise<void> {
  try {
    host.assemblyCatalogue = await new WardsService(host.ports.assets, host.addedUnits, host.withdrawnUnits).fetchAllAssemblies();
    host.notifyListeners();
  } catch (error) {
    reportBackgroundError(host.ports.crash, error, 'fetchAssemblyCatalogue');
  }
}
