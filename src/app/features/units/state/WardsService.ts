// A short-lived view of the unit catalogue: the asset completed by the added entries and reduced by the
// withdrawn ones given at creation. Each call reads the asset through the reader (which keeps it once read).
import { CATALOGUE_ASSET } from './catalogue';
import type { AssetReader } from '../../../core/assets';
import { allAssembliesOf, assembliesOf, districtsOf, mergeCatalogue, parseCatalogue, type Catalogue } from './catalogue';
import type { AssemblyDropListModel, DistrictDropListModel } from './models';

export class WardsService {
  constructor(
    private readonly assets: AssetReader,
    /** The value of a node of added entries (`NewAssembly`), as received. */
    private readonly added: unknown,
    /** The value of a node of withdrawn entries (`hideAssembly`), as received. */
    private readonly withdrawn: unknown,
  ) {}

  /** The merged catalogue; rejects when the asset cannot be read or is not a JSON object. */
  async getJason(): Promise<Catalogue> {
    const asset = parseCatalogue(await this.assets.readText(CATALOGUE_ASSET));
    return mergeCatalogue(asset, this.added, this.withdrawn);
  }

  /** One district per district name, in catalogue order. */
  async getAllDistrict(): Promise<DistrictDropListModel[]> {
    return districtsOf(await this.getJason());
  }

  /** The assemblies of the district `district` of `state`, each once. */
  async getAssemblyChip(state: string, district: string): Promise<AssemblyDropListModel[]> {
    return assembliesOf(await this.getJason(), state, district);
  }

  /** Every unit of the merged catalogue once. */
  async fetchAllAssemblies(): Promise<AssemblyDropListModel[]> {
    return allAssembliesOf(await this.getJason());
  }
}
