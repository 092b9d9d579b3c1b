/*
 * Chooses one of four bodies for a paged list and draws it in a single flex column that fills its
 * parent. The three flags are reduced to one face first, and a switch turns that face into a
 * component, so two bodies can't show at once. The refresh controller and the load callbacks reach
 * a child only on the list face; on the other faces the refresh template is not mounted.
 */
import type { ReactNode } from 'react';
import type { TextStyle } from '@/resources/styles';
import { EmptyView } from './empty_view';
import { LoadingView, type LoadingConfig } from './loading_view';
import { NetworkErrorView } from './network_error_view';
import type { RefreshController } from './refresh_controller';
import { RefreshUploadTemplate } from './refresh_upload_template';

export interface DataContainerViewProps {
  isLoading: boolean;
  refreshController: RefreshController;
  onRefresh: () => Promise<unknown>;
  onLoading?: () => unknown;
  child: ReactNode;
  noMoreTextStyle?: TextStyle;
  isEmpty: boolean;
  /**
   * Read only on the empty face, and only when emptyContent is undefined.
   */
  emptyText?: string;
  isError: boolean;
  onRetry: () => void;
  loadingConfig?: LoadingConfig;
  emptyContent?: ReactNode;
  showTopButton: boolean;
}

/**
 * Also written to data-face on the outer box, where the tests read it.
 */
export type DataContainerFace = 'loading' | 'error' | 'empty' | 'list';

/** Loading wins over an error, an error over an empty list. */
export function dataContainerFace({ isLoading, isError, isEmpty }: Pick<DataContainerViewProps, 'isLoading' | 'isError' | 'isEmpty'>): DataContainerFace {
  if (isLoading) return 'loading';
  if (isError) return 'error';
  if (isEmpty) return 'empty';
  return 'list';
}

/** A paged list's one container: spinner, retry line, empty message or the list itself. */
export function DataContainerView(props: DataContainerViewProps) {
  const face = dataContainerFace(props);
  let body: ReactNode;
  switch (face) {
    case 'loading':
      body = <LoadingView config={props.loadingConfig} />;
      break;
    case 'error':
      body = <NetworkErrorView onRetry={props.onRetry} />;
      break;
    case 'empty':
      // The check is against undefined, not for truthiness, so passing null as emptyContent leaves
      // the empty face blank instead of bringing back EmptyView.
      body = props.emptyContent !== undefined ? props.emptyContent : <EmptyView text={props.emptyText ?? ''} />;
      break;
    default:
      body = (
        <RefreshUploadTemplate
          refreshController={props.refreshController}
          onRefresh={props.onRefresh}
          onLoading={props.onLoading}
          child={props.child}
          noMoreTextStyle={props.noMoreTextStyle}
          showTopButton={props.showTopButton}
        />
      );
  }
  return (
    <div data-testid="data-container" data-face={face} style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      {body}
    </div>
  );
}
