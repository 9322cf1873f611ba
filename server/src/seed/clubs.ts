/** The ten clubs of the season: full names as the client's club table has them, our own grounds. */
export interface ClubSeed {
  name: string;
  short_name: string;
  city: string;
  /**
   * Written as ground, then a comma, then city: question and story texts show only what stands
   * before the first comma.
   */
  home_venue: string;
}

/**
 * Cities differ from club to club. The trivia question about a club's city takes its wrong answers
 * from other clubs, so a shared city could offer the right answer twice.
 */
export const CLUBS: readonly ClubSeed[] = [
  { name: 'Chennai Super Kings', short_name: 'CSK', city: 'Chennai', home_venue: 'Marina Bay Cricket Ground, Chennai' },
  { name: 'Delhi Capitals', short_name: 'DC', city: 'Delhi', home_venue: 'Yamuna Park Stadium, Delhi' },
  { name: 'Gujarat Titans', short_name: 'GT', city: 'Ahmedabad', home_venue: 'Sabarmati Oval, Ahmedabad' },
  {
    name: 'Kolkata Knight Riders',
    short_name: 'KKR',
    city: 'Kolkata',
    home_venue: 'Hooghly Riverside Ground, Kolkata',
  },
  { name: 'Lucknow Super Giants', short_name: 'LSG', city: 'Lucknow', home_venue: 'Gomti Fields Stadium, Lucknow' },
  { name: 'Mumbai Indians', short_name: 'MI', city: 'Mumbai', home_venue: 'Arabian Sea Stadium, Mumbai' },
  { name: 'Punjab Kings', short_name: 'PBKS', city: 'Mullanpur', home_venue: 'Five Rivers Cricket Ground, Mullanpur' },
  { name: 'Rajasthan Royals', short_name: 'RR', city: 'Jaipur', home_venue: 'Pink City Oval, Jaipur' },
  {
    name: 'Royal Challengers Bengaluru',
    short_name: 'RCB',
    city: 'Bengaluru',
    home_venue: 'Garden City Stadium, Bengaluru',
  },
  { name: 'Sunrisers Hyderabad', short_name: 'SRH', city: 'Hyderabad', home_venue: 'Deccan Plateau Ground, Hyderabad' },
];
