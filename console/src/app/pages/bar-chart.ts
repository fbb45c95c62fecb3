/*
 * Draws counts per label with Chart.js and repeats them in a table. An effect reads the inputs,
 * creates the chart on its first run and hands it new data on later ones; the chart is released
 * with the component. Labels and counts are paired by index, so both arrays must keep the same
 * order.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  input,
  viewChild,
  type ElementRef,
  type OnDestroy,
} from '@angular/core';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';

// Chart.js finds chart types, elements and scales by registration; creating a 'bar' chart without
// its controller or scales throws.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

/** A bar chart of counts per label, with its numbers as a table for those who cannot see the bars. */
@Component({
  selector: 'vk-bar-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<figure class="card">
    <figcaption>
      <strong>{{ title() }}</strong>
    </figcaption>
    <canvas #canvas height="220" role="img" [attr.aria-label]="title()"></canvas>
    <details>
      <summary>Numbers</summary>
      <table class="chart-numbers">
        @for (label of labels(); track $index; let i = $index) {
          <tr>
            <th>{{ label }}</th>
            <td>{{ counts()[i] }}</td>
          </tr>
        }
      </table>
    </details>
  </figure>`,
})
export class BarChart implements OnDestroy {
  readonly title = input.required<string>();
  readonly labels = input.required<string[]>();
  readonly counts = input.required<number[]>();
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart: Chart | undefined;

  constructor() {
    // The canvas is read in the effect, not directly in the constructor, where the view does not
    // exist yet and the required query would throw.
    effect(() => {
      const data = {
        labels: this.labels(),
        datasets: [{ label: this.title(), data: this.counts(), backgroundColor: '#2459a8' }],
      };
      // A canvas can carry one chart at a time, so later runs reuse the instance; creating a
      // second one on it would throw.
      if (this.chart === undefined) {
        this.chart = new Chart(this.canvas().nativeElement, {
          type: 'bar',
          data,
          options: { animation: false, scales: { y: { beginAtZero: true, ticks: { precision: 0 } } } },
        });
      } else {
        this.chart.data = data;
        this.chart.update();
      }
    });
  }

  /**
   * Chart.js keeps listeners and a registry entry for each chart until it is destroyed. The chart
   * is still undefined if the effect never ran.
   */
  ngOnDestroy() {
    this.chart?.destroy();
  }
}
