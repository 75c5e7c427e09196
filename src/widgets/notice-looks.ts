import { alertCircleOutline, checkmarkCircle } from 'ionicons/icons';
import { AppColors } from '@/config/theme/app-colors';
import type { NoticeKind, NoticeLook } from '@/services/snackbar-service';

/** How each kind of notice is drawn: its banner colour, text colour and icon. */
const NOTICE_LOOKS: Record<NoticeKind, NoticeLook> = {
  error: { backgroundColor: AppColors.error, textColor: '#FFFFFF', icon: alertCircleOutline },
  success: { backgroundColor: AppColors.success, textColor: '#FFFFFF', icon: checkmarkCircle },
  signedOut: { backgroundColor: AppColors.warning, textColor: '#0F172A', icon: alertCircleOutline },
};

export const noticeLook = (kind: NoticeKind): NoticeLook => NOTICE_LOOKS[kind];
