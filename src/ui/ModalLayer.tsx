import type { ReactNode } from 'react';
import { Modal } from 'react-native';
import type { ModalProps } from 'react-native';

export interface ModalLayerProps {
  visible: boolean;
  animationType?: ModalProps['animationType'];
  onRequestClose?: () => void;
  supportedOrientations?: ModalProps['supportedOrientations'];
  children?: ReactNode;
}

/** A transparent layer over the whole screen: the system's modal window. */
export function ModalLayer({ children, ...modal }: ModalLayerProps) {
  return (
    <Modal transparent {...modal}>
      {children}
    </Modal>
  );
}
