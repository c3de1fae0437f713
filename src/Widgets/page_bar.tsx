import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonButton } from '../toolkit/ion_button';
import { IonButtons } from '../toolkit/ion_buttons';
import { IonHeader } from '../toolkit/ion_header';
import { IonIcon } from '../toolkit/ion_icon';
import { IonTitle } from '../toolkit/ion_title';
import { IonToolbar } from '../toolkit/ion_toolbar';

/** One icon button of a page bar: what it is called (read out, not shown), its icon, what a tap does. */
export interface BarAction {
  label: string;
  icon: string;
  onClick: () => void;
  disabled?: boolean;
  /** The icon at the size of a button that holds nothing else (Ionic's `icon-only` slot). */
  iconOnly?: boolean;
  /** The button's own colour (its icon and its ripple). */
  color?: string;
  /** The icon's colour alone. */
  iconColor?: string;
  iconClassName?: string;
}

/** An icon button as a page bar draws it: for the bar's `end`, beside its back button. */
export function BarButton({ label, icon, onClick, disabled, iconOnly, color, iconColor, iconClassName }: BarAction) {
  return (
    <IonButton
      aria-label={label}
      style={color === undefined ? undefined : { color }}
      onClick={onClick}
      disabled={disabled}
    >
      <IonIcon
        aria-hidden="true"
        // The icon element takes every prop as a property as well: an absent slot is left out, not undefined.
        {...(iconOnly ? { slot: 'icon-only' } : {})}
        icon={icon}
        className={iconClassName}
        style={iconColor === undefined ? undefined : { color: iconColor }}
      />
    </IonButton>
  );
}

export interface PageBarProps {
  /** Classes of the header beside its borderless look (the page's own look of the bar). */
  className?: string;
  toolbarClassName?: string;
  /** The button at the start: "Back" with the back arrow unless told otherwise. */
  back?: Partial<BarAction> & Pick<BarAction, 'onClick'>;
  /** A plain title, centred as Ionic's titles are. */
  title?: ReactNode;
  titleClassName?: string;
  /** What the bar holds in place of (or beside) a plain title: a title row of the page's own. */
  children?: ReactNode;
  /** The buttons (or marks) at the end. */
  end?: ReactNode;
  /** What lies under the bar, inside the header (a progress bar). */
  below?: ReactNode;
}

/**
 * The bar at the top of a page: a back button, a title and the page's buttons on Ionic's borderless
 * toolbar. The first screens (the sign-in page, the learning home) draw their bars as plain elements
 * instead, since the toolbar is a custom element that draws only a frame after the page.
 */
export function PageBar({
  className,
  toolbarClassName,
  back,
  title,
  titleClassName,
  children,
  end,
  below,
}: PageBarProps) {
  return (
    <IonHeader className={className ? `ion-no-border ${className}` : 'ion-no-border'}>
      <IonToolbar className={toolbarClassName}>
        {back ? (
          <IonButtons slot="start">
            <BarButton label="Back" icon={arrowBack} {...back} />
          </IonButtons>
        ) : null}
        {title === undefined ? null : <IonTitle className={titleClassName}>{title}</IonTitle>}
        {children}
        {end === undefined ? null : <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {below}
    </IonHeader>
  );
}
