import { SERIES_RGB } from './report'

/**
 * The renderer counts its start angle in degrees clockwise from the top; the report's first axis sits at 120
 * degrees counted the usual way (anticlockwise from three o'clock), which is 30 degrees left of the top.
 */
export function rendererStartAngle(mathDegrees: number): number {
  return (((90 - mathDegrees) % 360) + 360) % 360
}

const [r, g, b] = SERIES_RGB

/** The radar's configuration for the chart library: six axes 0 to 4 with four rings, one orange series. */
export function radarConfig(axes: ReadonlyArray<{ name: string; value: number }>) {
  return {
    type: 'radar' as const,
    data: {
      labels: axes.map((a) => a.name),
      datasets: [{
        label: '核心素养',
        data: axes.map((a) => a.value),
        fill: true,
        backgroundColor: `rgba(${r}, ${g}, ${b}, 0.6)`,
        borderWidth: 0,
        // A point of size 5 is 5 pixels across.
        pointRadius: 2.5,
        pointHoverRadius: 2.5,
        pointBackgroundColor: `rgb(${r}, ${g}, ${b})`,
        pointBorderWidth: 0,
      }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // Drawn at once: the poster may be taken right after.
      animation: false as const,
      events: [] as never[],
      scales: {
        r: {
          min: 0,
          max: 4,
          startAngle: rendererStartAngle(120),
          ticks: { stepSize: 1, display: false },
          grid: { color: '#e3e5ec' },
          angleLines: { color: '#e3e5ec' },
          pointLabels: { font: { size: 16 }, color: '#333333' },
        },
      },
    },
  }
}
