export enum PlaceType {
  hotpot = 'hotpot',
  pool = 'pool',
}

const members: readonly PlaceType[] = [PlaceType.hotpot, PlaceType.pool];

/** The first member whose name equals the stored text exactly; hotpot otherwise. */
export function placeTypeFrom(value: unknown): PlaceType {
  return members.find((m) => m === value) ?? PlaceType.hotpot;
}
