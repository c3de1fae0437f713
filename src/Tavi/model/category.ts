import { any, defineRawModel, int, listOf, listOfAny, type Record_, text } from './model';

/** One course category with its course count; cached by the module home page. */
export const Category = defineRawModel('Category', {
  categoryid: text,
  categoryname: text,
  count: int,
  sortkey: any,
  subcategorylist: listOfAny({ emptyWhenNull: true }),
});
export type Category = Record_<typeof Category.schema>;

/** The reply of `category/getcategorywithcounts`. */
export const GetCategoryWithCounts = defineRawModel('GetCategoryWithCounts', {
  returncode: text,
  message: text,
  datalist: listOf(Category),
});
export type GetCategoryWithCounts = Record_<typeof GetCategoryWithCounts.schema>;
