import { demoTourSuite } from './demo_tour_suite.ts';

// The README's tour in a phone-sized window; screenshots go to test-results/demo_tour.
demoTourSuite('phone-sized', { width: 375, height: 812 }, 'test-results/demo_tour');
