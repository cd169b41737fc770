/**
 * The sort of a find with sort orders: asynchronous and in place, a
 * dual-pivot quicksort with insertion sort for ranges of up to 33 elements.
 * It gives way whenever the cooperator says its time slice is spent. Its
 * comparison is a total order (sort fields, then the record key), so the
 * result equals that of any other correct sort.
 *
 * Asking the cooperator costs a clock read, so the yield points ask every
 * 16th time; between two asks the sort does at most 16 comparisons.
 */
import type { Cooperator } from './cooperator';

export type Comparison<T> = (a: T, b: T) => number;

export class Sort<T> {
  /**
   * Counts yield points, not comparisons, across the whole recursion, and carries on into later
   * sorts with the same instance.
   */
  private ticks = 0;

  constructor(private readonly cooperator: Cooperator | undefined) {}

  /** Sorts the list in place, in ascending order of the comparison. */
  async sort(list: T[], compare: Comparison<T>): Promise<void> {
    if (list.length < 2) return;
    await this.doSort(list, 0, list.length - 1, compare);
  }

  /** A yield point: undefined unless a pause is due. */
  private yieldPoint(): Promise<void> | undefined {
    // The masked count is zero at ticks 16, 32, 48 and so on. Without a cooperator the count
    // stands still and the sort never pauses.
    if (this.cooperator === undefined || (++this.ticks & 15) !== 0) return undefined;
    return this.cooperator.cooperate();
  }

  /**
   * Both bounds are inclusive: 0..32 (33 elements) goes to insertion sort, 0..33 to quicksort. An
   * empty range, with `right` one below `left`, passes through insertion sort untouched, so the
   * recursive calls need no check of their own.
   */
  private async doSort(list: T[], left: number, right: number, compare: Comparison<T>): Promise<void> {
    if (right - left > 32) await this.dualPivotQuicksort(list, left, right, compare);
    else await this.insertionSort(list, left, right, compare);
  }

  private async insertionSort(list: T[], left: number, right: number, compare: Comparison<T>): Promise<void> {
    for (let i = left + 1; i <= right; i++) {
      const el = list[i];
      let j = i;
      // Larger elements shift right while `el` waits in its local: for [3, 1, 2], taking out 1
      // gives [3, 3, 2], then [1, 3, 2]. The strict `> 0` keeps equal elements in their order.
      while (j > left && compare(list[j - 1], el) > 0) {
        const y = this.yieldPoint();
        // Awaiting only a real promise keeps the loop synchronous between pauses; `await` on
        // undefined would suspend at each step.
        if (y) await y;
        list[j] = list[j - 1];
        j--;
      }
      list[j] = el;
    }
  }

  private async dualPivotQuicksort(list: T[], left: number, right: number, compare: Comparison<T>): Promise<void> {
    // Five evenly spread sample positions: for 0..33, `sixth` is 5 and the indexes are 5, 11, 16,
    // 21 and 28. Ranges this long keep them distinct.
    const sixth = Math.trunc((right - left + 1) / 6);
    const index1 = left + sixth;
    const index5 = right - sixth;
    const index3 = Math.trunc((left + right) / 2);
    const index2 = index3 - sixth;
    const index4 = index3 + sixth;

    let el1 = list[index1];
    let el2 = list[index2];
    let el3 = list[index3];
    let el4 = list[index4];
    let el5 = list[index5];
    let t: T;
    // Nine compare-and-swap steps in a fixed order leave el1 to el5 ascending. The second and
    // fourth become the pivots, so that the range tends to split into thirds.
    if (compare(el1, el2) > 0) { t = el1; el1 = el2; el2 = t; }
    if (compare(el4, el5) > 0) { t = el4; el4 = el5; el5 = t; }
    if (compare(el1, el3) > 0) { t = el1; el1 = el3; el3 = t; }
    if (compare(el2, el3) > 0) { t = el2; el2 = el3; el3 = t; }
    if (compare(el1, el4) > 0) { t = el1; el1 = el4; el4 = t; }
    if (compare(el3, el4) > 0) { t = el3; el3 = el4; el4 = t; }
    if (compare(el2, el5) > 0) { t = el2; el2 = el5; el5 = t; }
    if (compare(el2, el3) > 0) { t = el2; el2 = el3; el3 = t; }
    if (compare(el4, el5) > 0) { t = el4; el4 = el5; el5 = t; }

    const pivot1 = el2;
    const pivot2 = el4;
    list[index1] = el1;
    list[index3] = el3;
    list[index5] = el5;
    // The end elements move into the pivots' places, which frees both ends. Until the pivots are
    // put back after partitioning they live only in locals, so nobody else may use the list during
    // a pause, and a comparison that throws meanwhile leaves it incomplete.
    list[index2] = list[left];
    list[index4] = list[right];

    let less = left + 1;
    let great = right - 1;
    const pivotsAreEqual = compare(pivot1, pivot2) === 0;
    let y: Promise<void> | undefined;

    if (pivotsAreEqual) {
      const pivot = pivot1;
      // Before each step, left+1..less-1 is below the pivot, less..k-1 equals it, and
      // great+1..right-1 is above it.
      for (let k = less; k <= great; k++) {
        const ak = list[k];
        let comp = compare(ak, pivot);
        if ((y = this.yieldPoint())) await y;
        if (comp === 0) continue;
        if (comp < 0) {
          if (k !== less) {
            list[k] = list[less];
            list[less] = ak;
          }
          less++;
        } else {
          // This scan needs no bound check: el3 was sorted between two equal pivots, so it equals
          // them, and such an element remains at or below `great` to stop the descent.
          for (;;) {
            comp = compare(list[great], pivot);
            if ((y = this.yieldPoint())) await y;
            if (comp > 0) {
              great--;
              continue;
            } else if (comp < 0) {
              list[k] = list[less];
              list[less++] = list[great];
              list[great--] = ak;
              break;
            } else {
              list[k] = list[great];
              list[great--] = ak;
              break;
            }
          }
        }
      }
    } else {
      // Here less..k-1 holds elements from pivot1 to pivot2, both included; smaller ones lie
      // before it and larger ones after `great`.
      for (let k = less; k <= great; k++) {
        const ak = list[k];
        const compPivot1 = compare(ak, pivot1);
        if ((y = this.yieldPoint())) await y;
        if (compPivot1 < 0) {
          if (k !== less) {
            list[k] = list[less];
            list[less] = ak;
          }
          less++;
        } else {
          const compPivot2 = compare(ak, pivot2);
          if ((y = this.yieldPoint())) await y;
          if (compPivot2 > 0) {
            for (;;) {
              let comp = compare(list[great], pivot2);
              if ((y = this.yieldPoint())) await y;
              if (comp > 0) {
                great--;
                // Everything from `k` up proved larger than pivot2, so `ak` already stands in the
                // upper part.
                if (great < k) break;
                continue;
              } else {
                comp = compare(list[great], pivot1);
                if ((y = this.yieldPoint())) await y;
                if (comp < 0) {
                  // A three-way move: the middle element at `less` goes to `k`, the small one from
                  // `great` to `less`, and `ak` to `great`. Position `k` is then settled and the
                  // loop can advance.
                  list[k] = list[less];
                  list[less++] = list[great];
                  list[great--] = ak;
                } else {
                  list[k] = list[great];
                  list[great--] = ak;
                }
                break;
              }
            }
          }
        }
      }
    }

    // The outermost small and large elements fill the free ends, and the pivots take the gaps.
    // Those are their final positions, so the recursion leaves out less-1 and great+1.
    list[left] = list[less - 1];
    list[less - 1] = pivot1;
    list[right] = list[great + 1];
    list[great + 1] = pivot2;

    await this.doSort(list, left, less - 2, compare);
    await this.doSort(list, great + 2, right, compare);

    // With equal pivots the middle holds only elements equal to them and needs no sorting.
    if (pivotsAreEqual) return;

    // True when the middle spans more than about two thirds of the range: for 0..599, `less` below
    // 100 and `great` above 499. Moving elements equal to a pivot out to its edges then shortens
    // the range left to sort.
    if (less < index1 && great > index5) {
      // The unequal pivots bound both scans: this one stops at pivot2 in great+1 at the latest,
      // the next one at an element equal to pivot1 in less-1.
      while (compare(list[less], pivot1) === 0) {
        if ((y = this.yieldPoint())) await y;
        less++;
      }
      while (compare(list[great], pivot2) === 0) {
        if ((y = this.yieldPoint())) await y;
        great--;
      }
      for (let k = less; k <= great; k++) {
        const ak = list[k];
        const compPivot1 = compare(ak, pivot1);
        if ((y = this.yieldPoint())) await y;
        if (compPivot1 === 0) {
          if (k !== less) {
            list[k] = list[less];
            list[less] = ak;
          }
          less++;
        } else {
          const compPivot2 = compare(ak, pivot2);
          if (compPivot2 === 0) {
            for (;;) {
              let comp = compare(list[great], pivot2);
              if ((y = this.yieldPoint())) await y;
              if (comp === 0) {
                great--;
                if (great < k) break;
                continue;
              } else {
                comp = compare(list[great], pivot1);
                if ((y = this.yieldPoint())) await y;
                if (comp < 0) {
                  list[k] = list[less];
                  list[less++] = list[great];
                  list[great--] = ak;
                } else {
                  list[k] = list[great];
                  list[great--] = ak;
                }
                break;
              }
            }
          }
        }
      }
      await this.doSort(list, less, great, compare);
    } else {
      await this.doSort(list, less, great, compare);
    }
  }
}
