import { createContext } from 'react';

/**
 * Whether the charts below animate (the default). A view that is captured as
 * a picture provides false, so that every chart in it is drawn at once. Kept
 * apart from the chart view so that providing it does not load ECharts.
 */
export const ChartAnimationContext = createContext(true);
