/*
 * Renders a fixed list of questions with fold-out answers, followed by a card with the support
 * contact. The texts are constants, so the page loads nothing and has no loading or error state.
 * HelpScreen passes the list to _HelpSection, which draws one _FaqTile per entry; each tile alone
 * holds whether it is open.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { ProfileCard } from './profile_form_fields';
import { ProfilePageFrame } from './profile_page_frame';

/** Where users write to with questions the list does not answer. */
export const SUPPORT_CONTACT = '客服邮箱：support@zaonidingding.com';

/**
 * The question doubles as the React key of its row, so no two entries in one list may share the
 * same wording.
 */
interface _FaqItem {
  readonly question: string;
  readonly answer: string;
}

/**
 * The order here is the order on screen, and it also numbers the test ids and answer ids: the
 * first entry is faq-question-0 with faq-answer-0. Inserting an entry shifts the numbers of those
 * after it.
 */
const faqs: readonly _FaqItem[] = [
  { question: '如何修改密码？', answer: '进入 个人中心 > 账号安全 > 修改密码' },
  { question: '如何更换邮箱？', answer: '进入 个人中心 > 账号安全 > 更换邮箱，需要验证新邮箱' },
  { question: '视频无法播放怎么办？', answer: '请检查网络连接，或尝试切换其他视频源' },
  { question: '如何收藏视频？', answer: '在视频详情页点击收藏按钮即可' },
  { question: '如何关注其他用户？', answer: '进入用户主页，点击关注按钮' },
];

/** "帮助与反馈": the frequent questions and how to reach the team. */
export function HelpScreen(): ReactNode {
  // _HelpSection is a const defined further down. That works because this body runs at render
  // time, after the whole module has been evaluated; using it at module level up here would throw.
  const theme = useTheme();
  return (
    <ProfilePageFrame title="帮助与反馈" testId="help-screen">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '20px' }}>
        <_HelpSection title="常见问题" items={faqs} />
        <ProfileCard title="联系我们" titleSize={15} testId="help-contact">
          <Typography sx={{ mt: -1, fontSize: 13, color: theme.app.bodyMedium }}>
            如果您遇到其他问题，可以通过以下方式联系我们：
          </Typography>
          <Typography sx={{ mt: -1, fontSize: 13, color: theme.palette.primary.main }}>
            {SUPPORT_CONTACT}
          </Typography>
        </ProfileCard>
      </Box>
    </ProfilePageFrame>
  );
}

const _HelpSection = function HelpSection(props: {
  readonly title: string;
  readonly items: readonly _FaqItem[];
}): ReactNode {
  // The negative side margins widen the list by two spacing units on each side, and every tile
  // pads its text by the same two. Dividers therefore run wider than the text. A divider comes
  // before each row except the first, so five questions get four.
  return (
    <ProfileCard title={props.title} titleSize={15} testId="help-faq">
      <Box sx={{ mt: -1, mx: -2, mb: -2 }}>
        {props.items.map((item, index) => (
          <Box key={item.question}>
            {index === 0 ? null : <Divider />}
            <_FaqTile item={item} index={index} />
          </Box>
        ))}
      </Box>
    </ProfileCard>
  );
};

/** One question; a tap shows its answer below it, a second tap hides it again. */
const _FaqTile = function FaqTile(props: {
  readonly item: _FaqItem;
  readonly index: number;
}): ReactNode {
  const theme = useTheme();
  // Kept per tile, so opening one answer leaves the others as they are and several can be open
  // together.
  const [expanded, setExpanded] = useState(false);
  // Links the button to its answer for assistive technology. It is built from the index alone, so
  // a second section on the same page would repeat these ids.
  const answerId = `faq-answer-${String(props.index)}`;
  // The answer is in the DOM only while open or still folding: unmountOnExit removes it once the
  // closing animation ends. The arrow turns in 200 ms by CSS and needs no state of its own.
  return (
    <Box>
      <ButtonBase
        data-testid={`faq-question-${String(props.index)}`}
        aria-expanded={expanded}
        aria-controls={answerId}
        onClick={() => {
          // Flips the latest state instead of the rendered one, so two quick taps cancel out.
          setExpanded((open) => !open);
        }}
        sx={{ width: '100%', minHeight: 48, px: 2, justifyContent: 'space-between', gap: 1 }}
      >
        <Typography sx={{ fontSize: 14, color: theme.app.bodyLarge, textAlign: 'left' }}>
          {props.item.question}
        </Typography>
        <ExpandMore
          sx={{
            color: theme.app.bodySmall,
            transform: expanded ? 'rotate(180deg)' : 'none',
            transition: 'transform 200ms',
          }}
        />
      </ButtonBase>
      <Collapse in={expanded} unmountOnExit>
        <Typography
          id={answerId}
          data-testid={`faq-answer-${String(props.index)}`}
          sx={{ px: 2, pb: 1.5, fontSize: 13, color: theme.app.bodyMedium, textAlign: 'left' }}
        >
          {props.item.answer}
        </Typography>
      </Collapse>
    </Box>
  );
};
