import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, MarkLineComponent, PolarComponent, TitleComponent, VisualMapComponent } from 'echarts/components';

/**
 * The series and components the journal and statistics charts use, and only
 * those, so the chunk that holds ECharts stays small. An option that names
 * anything else draws without it (and the development build warns).
 */
export const CHART_COMPONENTS = [BarChart, LineChart, GridComponent, PolarComponent, MarkLineComponent, TitleComponent, VisualMapComponent];
