/** A cell of a family: disposed when its last holder lets go. */
export interface FamilyMember {
  dispose(): void;
}

export interface Lease<C> {
  readonly cell: C;
  /** Lets go of the cell; the last release drops it. Calling it twice does nothing. */
  release(): void;
}

/**
 * One cell per key, made when the first holder asks for the key and dropped
 * when the last one lets go (a page that stopped watching), so a family keyed
 * by something as open as a list of file names never grows without bound.
 */
export class CellFamily<K, C extends FamilyMember> {
  private readonly members = new Map<string, { cell: C; holders: number }>();

  constructor(
    private readonly create: (key: K) => C,
    private readonly idOf: (key: K) => string,
  ) {}

  acquire(key: K): Lease<C> {
    const id = this.idOf(key);
    let member = this.members.get(id);
    if (!member) {
      member = { cell: this.create(key), holders: 0 };
      this.members.set(id, member);
    }
    member.holders++;
    const held = member;
    let released = false;
    return {
      cell: held.cell,
      release: () => {
        if (released) return;
        released = true;
        held.holders--;
        if (held.holders === 0 && this.members.get(id) === held) {
          this.members.delete(id);
          held.cell.dispose();
        }
      },
    };
  }

  /** The keys that have a cell now. */
  get size(): number {
    return this.members.size;
  }

  /** Drops every cell, held or not; their holders keep their last value. */
  clear(): void {
    for (const member of this.members.values()) member.cell.dispose();
    this.members.clear();
  }
}
