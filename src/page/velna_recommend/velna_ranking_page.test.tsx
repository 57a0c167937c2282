// The ranking podium and rows: places drawn without roles, and one position rule for podium and rows.
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { RankingHeader, rankingItemCount, VelnaRecommendTopSection } from './velna_ranking_page';
import { VelnaRecommendLogic } from './velna_recommend_logic';
import { VelnaRecommendState } from './velna_recommend_state';

// The stub resolves without calling back, so no role types arrive and the tests work only on the
// lists they supply.
jest.mock('@/remote/http_action', () => ({ HttpAction: { roleTypeList: jest.fn(async () => undefined) } }));

/**
 * Ids start at 200 and chat counts are multiples of 1050, so each role can be told apart by its
 * count: 1050, 2100, 3150.
 */
const roles = (n: number) => Array.from({ length: n }, (_, i) => RecommendList.fromJson({ id: 200 + i, name: `Role ${i}`, chatCount: 1050 * (i + 1) }));

describe('ranking podium', () => {
  it('two roles: places 1 and 2 show them, place 3 stays empty and opens nothing', async () => {
    const logic = new VelnaRecommendLogic(new VelnaRecommendState());
    // The logic is real except for this method, so a tap is recorded but opens nothing.
    const tap = jest.spyOn(logic, 'itemTap').mockImplementation(() => undefined);
    const list = roles(2);
    await render(<VelnaRecommendTopSection rankingList={list} logic={logic} />);
    expect(screen.getByTestId('podium_1')).toBeTruthy();
    expect(screen.getByTestId('podium_3_empty')).toBeTruthy();
    // 1050 is 1.05 thousand and shows as 1.1k; 2100 shows as 2.1k.
    expect(screen.getByText('1.1k')).toBeTruthy();
    expect(screen.getByText('2.1k')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('podium_2'));
    // Places count from 1 but positions from 0, so place 2 reports position 1.
    expect(tap).toHaveBeenCalledWith(1, list[1]);
  });

  it('twelve roles: ten ranked rows, and a row opens its role with the position the podium uses', async () => {
    const logic = new VelnaRecommendLogic(new VelnaRecommendState());
    const tap = jest.spyOn(logic, 'itemTap').mockImplementation(() => undefined);
    // Set before rendering, so the first draw already has all twelve roles.
    logic.state.rankingList = roles(12);
    await render(<RankingHeader logic={logic} />);
    expect(screen.getByTestId('ranked_row_10')).toBeTruthy();
    expect(screen.queryByTestId('ranked_row_11')).toBeNull();
    await fireEvent.press(screen.getByTestId('ranked_row_2'));
    await fireEvent.press(screen.getByTestId('podium_2'));
    // The row's tap comes first and the podium's second; equal entries prove that both use the
    // zero-based position.
    expect(tap.mock.calls).toEqual([
      [1, logic.state.rankingList[1]],
      [1, logic.state.rankingList[1]],
    ]);
  });

  // 21 roles leave 11 after the tenth, plus two spacers: 13. With 7 or 10 only the spacers remain,
  // and an empty list has not even those.
  it.each([
    [0, 0],
    [7, 2],
    [10, 2],
    [21, 13],
  ])('%i roles make %i grid cells (the cards after the tenth and two spacers)', (n, cells) => {
    expect(rankingItemCount(roles(n))).toBe(cells);
  });
});
