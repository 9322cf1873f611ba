/*
 * Gathers the frame benchmarks into one list, whose order is the order they run in.
 */
import type { Benchmark } from '../../../server/bench/harness/outcome';
import { fixturesMatrixBenchmark, leaderboardBenchmark } from './long_lists';
import { swipeCardsBenchmark } from './swipe_cards';

export const frameBenchmarks: Benchmark[] = [swipeCardsBenchmark, leaderboardBenchmark, fixturesMatrixBenchmark];
