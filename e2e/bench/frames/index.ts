import type { Benchmark } from '../../../server/bench/harness/outcome';
import { swipeCardsBenchmark } from './swipe_cards';

export const frameBenchmarks: Benchmark[] = [swipeCardsBenchmark];
