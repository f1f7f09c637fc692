// The state holders a root declares. Each is created on its first lookup, never before, and then lives as
// long as the registry (the root) does. Looking up a holder the root did not declare is a programming error.
import type { ChangeNotifier } from './ChangeNotifier';
import type { HolderPorts } from './ports';

export type HolderClass<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

export interface HolderDeclaration<T extends ChangeNotifier = ChangeNotifier> {
  type: HolderClass<T>;
  create(ports: HolderPorts): T;
}

export class HolderRegistry {
  private readonly created = new Map<HolderDeclaration, ChangeNotifier>();

  constructor(
    private readonly ports: HolderPorts,
    private readonly declarations: readonly HolderDeclaration[],
  ) {}

  /** The holder of that class, created now when this is its first lookup. */
  lookup<T extends ChangeNotifier>(type: HolderClass<T>): T {
    const declaration = this.declarations.find((d) => d.type === type);
    if (!declaration) throw new Error(`No state holder ${type.name} is declared above this screen.`);
    let holder = this.created.get(declaration);
    if (!holder) {
      holder = declaration.create(this.ports);
      this.created.set(declaration, holder);
    }
    return holder as T;
  }

  /** Whether the holder has been created already (it is never created by asking this). */
  has(type: HolderClass<ChangeNotifier>): boolean {
    return [...this.created.keys()].some((d) => d.type === type);
  }
}
