import { demoTourSuite } from './demo_tour_suite.ts';

// The README's tour in a landscape window without touch: the portrait pages laid out sideways, the dance
// pages as they are. Screenshots go to test-results/demo_tour_landscape.
demoTourSuite('landscape', { width: 812, height: 375 }, 'test-results/demo_tour_landscape');
