/** Light accent colours; the regions screen hands a shuffled one to a region's list. */
export class ColorList {
  readonly colors: readonly string[] = ['#FFCC80', '#90CAF9', '#EF9A9A', '#F48FB1', '#CE93D8', '#78909C'];
}
