package com.lanyue.neigou;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
