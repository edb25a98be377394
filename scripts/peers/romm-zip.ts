/**
 * The ZIP archives a RomM server sends for a game of several files: stored
 * (uncompressed) members, as its nginx zip module streams them and as it
 * caches them for ranged requests. The two layouts differ on purpose, as
 * the real server's do: the streamed one is made at request time (its time
 * stamps differ from one request to the next) and carries a data descriptor
 * after each member, so its bytes and its size differ from the cached one.
 */
import { crc32 } from "node:zlib";

export interface ZipMember {
  readonly name: string;
  readonly data: Buffer;
}

export interface ZipLayout {
  /** The members' modification time. */
  readonly modified: Date;
  /** Sizes and CRC after each member instead of in its local header. */
  readonly dataDescriptors: boolean;
}

function dosTime(at: Date): { time: number; date: number } {
  return {
    time: (at.getUTCHours() << 11) | (at.getUTCMinutes() << 5) | Math.floor(at.getUTCSeconds() / 2),
    date: ((at.getUTCFullYear() - 1980) << 9) | ((at.getUTCMonth() + 1) << 5) | at.getUTCDate(),
  };
}

export function storedZip(members: readonly ZipMember[], layout: ZipLayout): Buffer {
  const { time, date } = dosTime(layout.modified);
  const flags = (layout.dataDescriptors ? 0x0008 : 0) | 0x0800; // data descriptor, UTF-8 names
  const pieces: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const member of members) {
    const name = Buffer.from(member.name, "utf8");
    const crc = crc32(member.data) >>> 0;
    const size = member.data.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(date, 12);
    local.writeUInt32LE(layout.dataDescriptors ? 0 : crc, 14);
    local.writeUInt32LE(layout.dataDescriptors ? 0 : size, 18);
    local.writeUInt32LE(layout.dataDescriptors ? 0 : size, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    pieces.push(local, name, member.data);
    let length = local.length + name.length + size;
    if (layout.dataDescriptors) {
      const descriptor = Buffer.alloc(16);
      descriptor.writeUInt32LE(0x08074b50, 0);
      descriptor.writeUInt32LE(crc, 4);
      descriptor.writeUInt32LE(size, 8);
      descriptor.writeUInt32LE(size, 12);
      pieces.push(descriptor);
      length += descriptor.length;
    }
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(0x0314, 4); // made by Unix, 2.0
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(flags, 8);
    entry.writeUInt16LE(0, 10);
    entry.writeUInt16LE(time, 12);
    entry.writeUInt16LE(date, 14);
    entry.writeUInt32LE(crc, 16);
    entry.writeUInt32LE(size, 20);
    entry.writeUInt32LE(size, 24);
    entry.writeUInt16LE(name.length, 28);
    entry.writeUInt32LE((0o100644 << 16) >>> 0, 38);
    entry.writeUInt32LE(offset, 42);
    central.push(entry, name);
    offset += length;
  }
  const centralBytes = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(members.length, 8);
  end.writeUInt16LE(members.length, 10);
  end.writeUInt32LE(centralBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...pieces, centralBytes, end]);
}
