// The assemblies a volunteer can name as their place: the donation form's choices.
import type { AssemblyDropListModel } from '../../../core/models/AssemblyDropListModel';
import type { HolderPorts } from '../../../core/ports';
import { reportBackgroundError } from '../../../core/backgroundError';
import { WardsService, type UnitNode } from '../../units';

export interface CatalogueHost {
  readonly ports: Pick<HolderPorts, 'assets' | 'crash'>;
  readonly addedUnits: UnitNode;
  readonly withdrawnUnits: UnitNode;
  assemblyCatalogue: AssemblyDropListModel[];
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
