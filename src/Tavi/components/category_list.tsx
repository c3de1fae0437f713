import { add, chevronForward } from 'ionicons/icons';
import { useBuildContext, useNavigator } from '../../toolkit/context';
import { IonIcon } from '../../toolkit/ion_icon';
import { pushPage } from '../../toolkit/pageLoader';
import { PageBar } from '../../Widgets/page_bar';
import { RefreshList } from '../../Widgets/refresh_list';
import type { Category } from '../model/category';
import { filterByCategoryPage } from '../pages/tavi_pages';
import { TaviMessage } from './simple_page';
import './course_list.css';

export interface CategoryListProps {
  categoryList: Category[];
  userid: string;
  learningUrl: string;
  channelid: string;
}

/** Every category of the channel with its course count. */
export function CategoryList({ categoryList, userid, learningUrl, channelid }: CategoryListProps) {
  const context = useBuildContext();
  const navigator = useNavigator();
  return (
    <div className="tavi-page tavi-frame">
      <PageBar back={{ onClick: () => navigator.pop(), iconOnly: true }}>
        <div className="tavi-page-title tavi-frame-title">Categories</div>
      </PageBar>
      {categoryList.length === 0 ? (
        <TaviMessage text="No categories yet." />
      ) : (
        <RefreshList
          scroll="self"
          style={{ flex: '1 1 auto' }}
          overscan={0}
          data={categoryList}
          itemKey={(i, c) => `${c.categoryid ?? ''}-${i}`}
          item={(_i, c) => (
            <button
              type="button"
              className="tavi-category-row"
              onClick={() =>
                void pushPage(
                  context,
                  filterByCategoryPage,
                  {
                    categoryname: c.categoryname ?? '',
                    categoryid: c.categoryid ?? '',
                    userid,
                    learningUrl,
                    channelid,
                  },
                  { name: 'filter-by-category' },
                )
              }
            >
              <IonIcon icon={add} aria-hidden="true" />
              <span className="tavi-category-name">{c.categoryname ?? ''}</span>
              <span className="tavi-category-count">{c.count ?? 0}</span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          )}
        />
      )}
    </div>
  );
}
