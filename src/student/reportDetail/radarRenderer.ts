// The parts of the chart library a radar needs, registered once; fetched with the report's first chart.
import { Chart, Filler, LineElement, PointElement, RadarController, RadialLinearScale } from 'chart.js'

Chart.register(RadarController, RadialLinearScale, PointElement, LineElement, Filler)

export { Chart }
